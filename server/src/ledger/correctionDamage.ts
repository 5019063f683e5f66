import { WithdrawalStatus } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';
import { LedgerKind } from '../db/tables';
import { WITHDRAWAL_REMARK } from './withdrawals';

/** A player a correction leaves below zero. */
export type PlayerBelowZero = { playerId: number; name: string | null; mobile: string | null; balance: number };

export type CorrectionDamage = {
  /** The players it leaves below zero, the deepest first (at most BELOW_ZERO_LISTED of them). */
  belowZero: PlayerBelowZero[];
  /** The sum of all their balances: how far below zero they stand together. */
  belowZeroTotal: number;
  /**
   * Of the winnings it takes back, the points their players have already withdrawn since those were paid:
   * paid out, or asked for and waiting (which a cashier may still reject).
   */
  withdrawnPaid: number;
  withdrawnPending: number;
};

/** How many of the players left below zero a correction's answer names. */
export const BELOW_ZERO_LISTED = 100;

/**
 * What a correction just written (in the same transaction, at `at`) did beyond moving winnings: the players its
 * ledger rows left below zero, and how much of what it took back each player had withdrawn since the first
 * winnings of the settlements it corrected were credited to them.
 */
export async function correctionDamage(
  tx: DbOrTx,
  correction: { marketId: number; marketDay: string; at: Date },
): Promise<CorrectionDamage> {
  const at = correction.at.toISOString();
  const settlements = tx
    .selectFrom('settlements')
    .select('id')
    .where('market_id', '=', correction.marketId)
    .where('market_day', '=', correction.marketDay);
  const rows = tx
    .selectFrom('wallet_ledger')
    .where('reason', '=', 'correction')
    .where('created_at', '=', at)
    .where('settlement_id', 'in', settlements);
  const [touched, takenBack] = await Promise.all([
    tx
      .selectFrom('players')
      .select(['id', 'name', 'mobile', 'balance'])
      .where('id', 'in', rows.select('player_id'))
      .where('balance', '<', 0)
      .orderBy('balance')
      .orderBy('id')
      .execute(),
    rows
      .select(['player_id', sql<number>`sum(amount)`.as('points')])
      .where('kind', '=', LedgerKind.dr)
      .groupBy('player_id')
      .execute(),
  ]);
  let withdrawnPaid = 0;
  let withdrawnPending = 0;
  if (takenBack.length > 0) {
    // Each player's first winnings of the corrected settlements; requests debited after it came out of them. The
    // ledger's order is the order rows were written, whatever clock each process keeps.
    const firstWinnings = tx
      .selectFrom('wallet_ledger')
      .select(['player_id', (eb) => eb.fn.min('id').as('first_id')])
      .where('settlement_id', 'in', settlements)
      .where('kind', '=', LedgerKind.cr)
      .where('player_id', 'in', rows.select('player_id').where('kind', '=', LedgerKind.dr))
      .groupBy('player_id');
    const withdrawn = await tx
      .selectFrom('wallet_ledger')
      .innerJoin(firstWinnings.as('first'), 'first.player_id', 'wallet_ledger.player_id')
      .innerJoin('withdrawals', (join) =>
        join
          .onRef('withdrawals.player_id', '=', 'wallet_ledger.player_id')
          .on(sql`wallet_ledger.remark`, '=', sql`${WITHDRAWAL_REMARK} || cast(withdrawals.id as text)`),
      )
      .select(['wallet_ledger.player_id', 'withdrawals.status', sql<number>`sum(withdrawals.amount)`.as('points')])
      .where('wallet_ledger.reason', '=', 'withdrawal')
      .where('wallet_ledger.kind', '=', LedgerKind.dr)
      .whereRef('wallet_ledger.id', '>', 'first.first_id')
      .where('withdrawals.status', 'in', [WithdrawalStatus.paid, WithdrawalStatus.pending])
      .groupBy(['wallet_ledger.player_id', 'withdrawals.status'])
      .execute();
    for (const { player_id: playerId, points } of takenBack) {
      const of = (status: WithdrawalStatus) =>
        Number(withdrawn.find((row) => row.player_id === playerId && row.status === status)?.points ?? 0);
      // Paid withdrawals first: those points have left the service.
      const paid = Math.min(Number(points), of(WithdrawalStatus.paid));
      withdrawnPaid += paid;
      withdrawnPending += Math.min(Number(points) - paid, of(WithdrawalStatus.pending));
    }
  }
  return {
    belowZero: touched.slice(0, BELOW_ZERO_LISTED).map((player) => ({
      playerId: player.id,
      name: player.name,
      mobile: player.mobile,
      balance: Number(player.balance),
    })),
    belowZeroTotal: touched.reduce((total, player) => total + Number(player.balance), 0),
    withdrawnPaid,
    withdrawnPending,
  };
}
