/*
 * Builds the operator's command-line commands for players: setting limits, listing, blocking or
 * unblocking, and crediting points. The commands that change a player turn the arguments into
 * plain values, find the player's id from the mobile number, then hand the change to a shared
 * action with the command line's actor and the clock's time. That action runs inside
 * refusalsPrinted, and the line printed afterwards is built mainly from what it returned.
 */
import { CreditKind } from '@dhorva/contract/codes';
import { findByMobile } from '../accounts/accounts';
import type { Db } from '../db/database';
import { listPlayers } from '../ledger/players';
import { changeBalance, creditWords, setPlayerBlocked } from '../actions/playerActions';
import { setPlayerLimitsAs } from '../actions/protectionActions';
import {
  AdminError,
  cliActor,
  mobileArg,
  printList,
  reasonOf,
  refusalsPrinted,
  required,
  textOptions,
  wholeNumber,
  type AdminCommand,
} from './command';

/**
 * Turns the mobile number an operator types into the id that the actions take. An unknown number
 * throws here, so a caller that awaits this first has changed nothing yet.
 */
async function playerIdOf(db: Db, mobile: string): Promise<number> {
  const player = await findByMobile(db, mobile);
  if (!player) throw new AdminError(`No player has the mobile number ${mobile}.`);
  return player.id;
}

/** An optional limit: a number sets it, "none" removes it, absent leaves it. */
function limitArg(values: Record<string, string | boolean | undefined>, name: string): number | null | undefined {
  // The three results must stay distinct: "--daily-stake 500" goes through wholeNumber,
  // "--daily-stake none" gives null, and leaving the option out gives undefined. The match on
  // "none" is exact after trimming, so "None" is handed to wholeNumber.
  const value = values[name];
  if (typeof value !== 'string') return undefined;
  return value.trim() === 'none' ? null : wholeNumber(value.trim(), `--${name}`);
}

export const playerCommands: AdminCommand[] = [
  {
    name: 'players limits',
    usage:
      '<mobile> [--daily-stake <n|none>] [--daily-loss <n|none>] [--paused-until <YYYY-MM-DD|none>] --reason <text>',
    summary:
      "set a player's daily stake and loss limits, or pause the player's play (no bids, no deposits) until a day",
    positionals: 1,
    options: {
      'daily-stake': { type: 'string' },
      'daily-loss': { type: 'string' },
      'paused-until': { type: 'string' },
      reason: { type: 'string' },
    },
    async run({ db, clock, out }, { positionals, values }) {
      const mobile = mobileArg(positionals[0]);
      const playerId = await playerIdOf(db, mobile);
      // Follows the same three-way rule as limitArg, but the day stays text: it is only trimmed
      // here, and its format is not checked before the action gets it.
      const paused = values['paused-until'];
      const limits = await refusalsPrinted(() =>
        setPlayerLimitsAs(
          db,
          cliActor(),
          playerId,
          {
            dailyStake: limitArg(values, 'daily-stake'),
            dailyLoss: limitArg(values, 'daily-loss'),
            excludedUntil: typeof paused === 'string' ? (paused.trim() === 'none' ? null : paused.trim()) : undefined,
          },
          required(values, 'reason'),
          clock.now(),
        ),
      );
      // Tests for null rather than falsiness, so a limit of 0 prints as "0" and not as "none".
      const shown = (value: number | string | null) => (value === null ? 'none' : String(value));
      out(
        `Player ${playerId} (${mobile}): daily stake limit ${shown(limits.dailyStake)}, daily loss limit ${shown(limits.dailyLoss)}, paused until ${shown(limits.excludedUntil)}.`,
      );
    },
  },
  {
    name: 'players list',
    usage: '',
    summary: 'every player with status and balance',
    async run({ db, out }) {
      const header = ['id', 'name', 'mobile', 'status', 'balance', 'joined'];
      // The cells must keep the order of the header above. Joined shows the first ten characters
      // of the timestamp, so 2024-03-05T08:00:00.000Z becomes 2024-03-05.
      printList(out, await listPlayers(db), 'No players.', header, (p) => [
        p.id,
        p.name,
        p.mobile,
        p.status,
        p.balance,
        p.created_at.slice(0, 10),
      ]);
    },
  },
  ...(['block', 'unblock'] as const).map((action): AdminCommand => ({
    name: `players ${action}`,
    usage: '<mobile> [--reason <text>]',
    summary: action === 'block' ? 'keep a player out (ends the sessions)' : 'let a blocked player in again',
    positionals: 1,
    options: textOptions('reason'),
    // Shared by both commands of the pair: "block" passes true to setPlayerBlocked and "unblock"
    // passes false. The status printed is the one on the returned player, not one assumed from the
    // command's name.
    async run({ db, clock, out }, { positionals, values }) {
      const mobile = mobileArg(positionals[0]);
      const playerId = await playerIdOf(db, mobile);
      const player = await refusalsPrinted(() =>
        setPlayerBlocked(db, cliActor(), playerId, action === 'block', reasonOf(values), clock.now()),
      );
      out(`Player ${player.id} (${mobile}) is now ${player.status}.`);
    },
  })),
  {
    name: 'wallet credit',
    usage: '--mobile <mobile> --points <n> [--kind deposit|goodwill|bonus|correction] [--remark <text>]',
    summary: 'credit points to a player: a deposit (unless --kind says goodwill, a bonus or a correction)',
    options: textOptions('mobile', 'points', 'kind', 'remark'),
    async run({ db, clock, out }, { values }) {
      const mobile = mobileArg(required(values, 'mobile'));
      const points = wholeNumber(required(values, 'points'), 'Points');
      const kinds: readonly string[] = Object.values(CreditKind);
      // Only a missing --kind means a deposit. Any other value must be one of CreditKind's values,
      // and that check is what the later casts to CreditKind rely on.
      const kind = values.kind === undefined ? CreditKind.deposit : values.kind;
      if (typeof kind !== 'string' || !kinds.includes(kind))
        throw new AdminError(`--kind is one of ${kinds.join(', ')}.`);
      const playerId = await playerIdOf(db, mobile);
      // A remark given as text is kept as it is, even when empty; the default sentence is used
      // only when the option is absent, and for kinds other than a deposit it ends with
      // creditWords.
      const remark =
        typeof values.remark === 'string'
          ? values.remark
          : kind === CreditKind.deposit
            ? 'Deposit credited by the operator'
            : `Credited by the operator${creditWords(kind as CreditKind)}`;
      const { balance } = await refusalsPrinted(() =>
        changeBalance(
          db,
          cliActor(),
          { playerId, points, reason: remark, direction: 'credit', kind: kind as CreditKind },
          clock.now(),
        ),
      );
      out(`Credited ${points} points${creditWords(kind as CreditKind)} to ${mobile}; balance ${balance}.`);
    },
  },
];
