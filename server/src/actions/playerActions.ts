import { setBlocked } from '../accounts/accounts';
import { audited, type Actor } from '../audit/audit';
import type { Db, DbOrTx } from '../db/database';
import { CreditKind } from '@dhorva/contract/codes';
import { PlayerStatus, type Player } from '../db/tables';
import { credit, debit, MANUAL_CREDIT_REASON } from '../ledger/wallet';
import { findPlayer } from '../ledger/players';
import { OperatorError } from '../operators/operators';

/**
 * What an operator does to a player, each with its audit row in the same transaction: the console and the
 * command line both call these.
 */

async function playerById(tx: DbOrTx, playerId: number): Promise<Player> {
  const player = await findPlayer(tx, playerId);
  if (!player) throw new OperatorError(404, `There is no player ${playerId}.`);
  return player;
}

/** Blocks (ending the player's sessions) or unblocks a player. */
export async function setPlayerBlocked(
  db: Db,
  actor: Actor,
  playerId: number,
  blocked: boolean,
  reason: string | null,
  now: Date,
): Promise<Player> {
  return audited(db, actor, now, async (tx) => {
    const before = await playerById(tx, playerId);
    if (before.status === PlayerStatus.deleted || before.mobile === null)
      throw new OperatorError(409, `Player ${playerId} has deleted the account.`);
    const wanted = blocked ? PlayerStatus.blocked : PlayerStatus.active;
    if (before.status === wanted) return { result: before, entry: null };
    const after = (await setBlocked(tx, before.mobile, blocked, now))!;
    return {
      result: after,
      entry: {
        action: blocked ? 'player.block' : 'player.unblock',
        target: `player:${playerId}`,
        before: { status: before.status },
        after: { status: after.status },
        reason,
      },
    };
  });
}

export type BalanceChange = {
  playerId: number;
  points: number;
  reason: string;
  direction: 'credit' | 'debit';
  /** What a credit is: a deposit (when not said), goodwill, a bonus, or a correction by hand. */
  kind?: CreditKind;
};

/** How a sentence says what a credit was: nothing for a deposit, " as goodwill", " as a bonus", " as a correction". */
export function creditWords(kind: CreditKind | undefined): string {
  switch (kind ?? CreditKind.deposit) {
    case CreditKind.goodwill:
      return ' as goodwill';
    case CreditKind.bonus:
      return ' as a bonus';
    case CreditKind.correction:
      return ' as a correction';
    default:
      return '';
  }
}

/**
 * Credits points (a deposit taken by hand, goodwill, a bonus or a correction, each under a ledger reason of its
 * own) or debits them (an adjustment), with the operator's reason as the ledger row's remark. A debit needs the
 * balance to cover it.
 */
export async function changeBalance(
  db: Db,
  actor: Actor,
  change: BalanceChange,
  now: Date,
): Promise<{ player: Player; balance: number }> {
  if (!Number.isSafeInteger(change.points) || change.points < 1)
    throw new OperatorError(400, 'Points must be a whole number of at least 1.');
  const kind = change.kind ?? CreditKind.deposit;
  return audited(db, actor, now, async (tx) => {
    const player = await playerById(tx, change.playerId);
    if (player.status === PlayerStatus.deleted)
      throw new OperatorError(409, `Player ${change.playerId} has deleted the account.`);
    const entry = {
      playerId: player.id,
      amount: change.points,
      reason: change.direction === 'credit' ? MANUAL_CREDIT_REASON[kind] : 'adjustment',
      remark: change.reason,
      at: now,
    };
    const row = change.direction === 'credit' ? await credit(tx, entry) : await debit(tx, entry);
    if (!row)
      throw new OperatorError(
        409,
        `Player ${player.id} holds ${Number(player.balance)} points, fewer than the ${change.points} to debit.`,
      );
    return {
      result: { player: { ...player, balance: row.balance }, balance: row.balance },
      entry: {
        action: change.direction === 'credit' ? 'player.credit' : 'player.debit',
        target: `player:${player.id}`,
        before: { balance: Number(player.balance) },
        after: {
          balance: row.balance,
          points: change.points,
          ...(change.direction === 'credit' ? { kind } : {}),
        },
        reason: change.reason,
      },
    };
  });
}
