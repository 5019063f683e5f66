import { findByMobile } from '../accounts/accounts';
import type { Db } from '../db/database';
import { listPlayers } from '../ledger/players';
import { changeBalance, setPlayerBlocked } from '../operators/playerActions';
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

async function playerIdOf(db: Db, mobile: string): Promise<number> {
  const player = await findByMobile(db, mobile);
  if (!player) throw new AdminError(`No player has the mobile number ${mobile}.`);
  return player.id;
}

export const playerCommands: AdminCommand[] = [
  {
    name: 'players list',
    usage: '',
    summary: 'every player with status and balance',
    async run({ db, out }) {
      const header = ['id', 'name', 'mobile', 'status', 'balance', 'joined'];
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
    usage: '--mobile <mobile> --points <n> [--remark <text>]',
    summary: 'credit points to a player (a deposit)',
    options: textOptions('mobile', 'points', 'remark'),
    async run({ db, clock, out }, { values }) {
      const mobile = mobileArg(required(values, 'mobile'));
      const points = wholeNumber(required(values, 'points'), 'Points');
      const playerId = await playerIdOf(db, mobile);
      const remark = typeof values.remark === 'string' ? values.remark : 'Deposit credited by the operator';
      const { balance } = await refusalsPrinted(() =>
        changeBalance(db, cliActor(), { playerId, points, reason: remark, direction: 'credit' }, clock.now()),
      );
      out(`Credited ${points} points to ${mobile}; balance ${balance}.`);
    },
  },
];
