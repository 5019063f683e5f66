import type { MarketFamily } from '@dhorva/contract/codes';
import type { DbOrTx } from '../db/database';
import { BidStatus, type Bid } from '../db/tables';
import { settledBy } from '../domain/bidRules';
import { winningKeys, type DeclaredResult, type PhaseName } from '../domain/settlement';

export type SettlementCheck = {
  settlements: number;
  bids: number;
  payouts: number;
  /** Every place where the stored outcome or the ledger differs from the one worked out afresh. */
  differences: string[];
};

const STATUS_NAME: Record<number, string> = {
  [BidStatus.pending]: 'pending',
  [BidStatus.won]: 'won',
  [BidStatus.lost]: 'lost',
};

function declaredOf(row: {
  open_pana: string | null;
  open_digit: string | null;
  close_digit: string | null;
  close_pana: string | null;
}): DeclaredResult {
  return {
    openPana: row.open_pana,
    openDigit: Number(row.open_digit),
    closePana: row.close_pana,
    closeDigit: row.close_digit === null ? null : Number(row.close_digit),
  };
}

/** Whether a declaration of `phase` decides the bid, by its family's betting table. */
function decides(family: MarketFamily, phase: PhaseName, bid: Pick<Bid, 'bid_type' | 'session'>): boolean {
  return settledBy(family, phase).some(
    (rule) => rule.bidType === bid.bid_type && (rule.session === null || rule.session === bid.session),
  );
}

/**
 * Works out every settlement of a market day afresh, from the declared results, the stored bids and the rates,
 * and compares it with what is stored: each bid's outcome and payout, and each winner's ledger credit for the
 * settlement, row by row. No difference is the proof that every point paid was due.
 */
export async function auditSettlementsOfDay(db: DbOrTx, day: string): Promise<SettlementCheck> {
  const settlements = await db
    .selectFrom('settlements')
    .innerJoin('markets', 'markets.id', 'settlements.market_id')
    .innerJoin('results', (join) =>
      join
        .onRef('results.market_id', '=', 'settlements.market_id')
        .onRef('results.market_day', '=', 'settlements.market_day'),
    )
    .select([
      'settlements.id',
      'settlements.market_id',
      'settlements.phase',
      'markets.name',
      'markets.family',
      'results.open_pana',
      'results.open_digit',
      'results.close_digit',
      'results.close_pana',
    ])
    .where('settlements.market_day', '=', day)
    .orderBy('settlements.id')
    .execute();
  const check: SettlementCheck = { settlements: settlements.length, bids: 0, payouts: 0, differences: [] };

  for (const settlement of settlements) {
    const phase = settlement.phase as PhaseName;
    const where = `${settlement.name} (market ${settlement.market_id}), ${phase} of ${day}`;
    const keys = winningKeys(phase, declaredOf(settlement));
    const rates = new Map(
      (await db.selectFrom('rates').selectAll().where('family', '=', settlement.family).execute()).map((rate) => [
        rate.bid_type,
        rate,
      ]),
    );
    const bids = (
      await db
        .selectFrom('bids')
        .selectAll()
        .where('market_id', '=', settlement.market_id)
        .where('market_day', '=', day)
        .orderBy('id')
        .execute()
    ).filter((bid) => decides(settlement.family, phase, bid));

    const due = new Map<number, number>();
    for (const bid of bids) {
      check.bids += 1;
      const wins = keys.some(
        (key) =>
          key.bidType === bid.bid_type &&
          key.number === bid.number &&
          (key.session === null || key.session === bid.session),
      );
      // The rate stored with the bid pays it; a bid stored without one is paid at the rate now.
      const current = rates.get(bid.bid_type);
      const rate =
        bid.rate_stake !== null && bid.rate_payout !== null
          ? { stake: bid.rate_stake, payout: bid.rate_payout }
          : current;
      const expected = wins && rate ? Math.floor((Number(bid.points) * Number(rate.payout)) / Number(rate.stake)) : 0;
      const status = wins ? BidStatus.won : BidStatus.lost;
      if (bid.status !== status || Number(bid.win_amount) !== expected)
        check.differences.push(
          `${where}: bid ${bid.id} (${bid.bid_type} ${bid.number}, ${bid.points} points) is stored ${STATUS_NAME[bid.status]} ${bid.win_amount}, due ${STATUS_NAME[status]} ${expected}.`,
        );
      if (expected > 0) due.set(bid.player_id, (due.get(bid.player_id) ?? 0) + expected);
    }

    // What the declaration paid, and what each correction since took back and paid anew: by the settlement the
    // row names, or for rows written before rows named one, by the remark naming the market as it was then.
    const remark = `Winnings of ${settlement.name}, ${phase} of ${day}`;
    const correction = `Correction of ${settlement.name}, ${phase} of ${day}: `;
    const paid = (
      await db
        .selectFrom('wallet_ledger')
        .select(['id', 'player_id', 'amount', 'kind', 'reason', 'remark', 'settlement_id'])
        .where((eb) =>
          eb.or([
            eb('settlement_id', '=', settlement.id),
            eb.and([
              eb('settlement_id', 'is', null),
              eb.or([
                eb.and([eb('reason', '=', 'payout'), eb('remark', '=', remark)]),
                eb('reason', '=', 'correction'),
              ]),
            ]),
          ]),
        )
        .orderBy('id')
        .execute()
    ).filter(
      (row) => row.settlement_id !== null || row.reason === 'payout' || (row.remark ?? '').startsWith(correction),
    );
    const credited = new Map<number, number>();
    for (const row of paid) {
      check.payouts += 1;
      const amount = row.kind === 'cr' ? Number(row.amount) : -Number(row.amount);
      credited.set(row.player_id, (credited.get(row.player_id) ?? 0) + amount);
    }
    for (const playerId of new Set([...due.keys(), ...credited.keys()])) {
      const owed = due.get(playerId) ?? 0;
      const got = credited.get(playerId) ?? 0;
      if (owed !== got)
        check.differences.push(`${where}: player ${playerId} was credited ${got} points in the ledger, due ${owed}.`);
    }
  }
  return check;
}
