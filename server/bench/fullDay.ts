/*
 * Fills the bid and ledger tables in bulk, cycling through bid types, markets, players and numbers
 * by the bid's index, so the same world and count give the same spread. Rows gather in two
 * parallel arrays that are written together, while stakes are summed per player and debited at the
 * end. It all happens in one transaction, so a failure leaves none of it behind.
 */
import type { Db } from '../src/db/database';
import { BidType, MarketFamily, Session } from '@dhorva/contract/codes';
import { ALL_BID_TYPES } from '../src/domain/bidRules';
import { ALL_PANAS, panaKind } from '../src/domain/panas';
import { BENCH_NOW } from './benchData';
import type { BenchWorld } from './scenarios';

const STAKE = 100;
/**
 * A bid row has 15 columns, so a full insert binds 30,000 values, under SQLite's default limit of
 * 32,766; adding columns may call for a smaller number.
 */
const ROWS_PER_INSERT = 2000;

const byKind = (kind: string) => ALL_PANAS.filter((pana) => panaKind(pana) === kind);
/**
 * Every list must hold at least one entry, since the fill picks by remainder of its length.
 */
const NUMBERS: Record<string, string[]> = {
  [BidType.singleDigit]: Array.from({ length: 10 }, (_, n) => String(n)),
  [BidType.jodiDigit]: Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
  [BidType.singlePana]: byKind(BidType.singlePana),
  [BidType.doublePana]: byKind(BidType.doublePana),
  [BidType.triplePana]: byKind(BidType.triplePana),
  [BidType.halfSangam]: ['8-479', '134-0', '5-127', '127-5'],
  [BidType.fullSangam]: ['134-479', '127-128'],
};

/**
 * A full market day: `bids` bids already stored on the open markets of the bench's day, of every type and
 * number, spread over its players, each with its stake in the ledger and debited from the balance (bulk inserts,
 * one transaction), as a busy day leaves the tables before the next bid.
 */
export async function fillMarketDay(db: Db, world: BenchWorld, bids: number): Promise<void> {
  const at = BENCH_NOW;
  const day = at.slice(0, 10);
  // Summed here so that a player with 30 bids costs one update of 3000 instead of 30 updates.
  const staked = new Map<number, number>();
  await db.transaction().execute(async (tx) => {
    const bidRows = [];
    const ledgerRows = [];
    for (let n = 0; n < bids; n++) {
      const bidType = ALL_BID_TYPES[n % ALL_BID_TYPES.length];
      const choices = NUMBERS[bidType];
      // Player and number move on once every seven bids, while type and market change with each
      // bid: n = 15 gives the third player and the third choice of its type's list.
      const player = world.players[Math.floor(n / 7) % world.players.length].id;
      const number = choices[Math.floor(n / 7) % choices.length];
      staked.set(player, (staked.get(player) ?? 0) + STAKE);
      bidRows.push({
        player_id: player,
        market_id: world.openMarkets[n % world.openMarkets.length],
        market_day: day,
        family: MarketFamily.main,
        bid_type: bidType,
        session: Session.open,
        open_pana: number,
        close_pana: '',
        number,
        points: STAKE,
        bid_date: '2026-12-19 09:29:58.120',
        rate_stake: 10,
        rate_payout: 95,
        created_at: at,
        updated_at: at,
      });
      ledgerRows.push({
        player_id: player,
        kind: 'dr' as const,
        amount: STAKE,
        balance_after: 0,
        reason: 'stake',
        remark: `${bidType} ${number}`,
        created_at: at,
      });
      // The second condition writes the remainder: 4500 bids go out as 2000, 2000 and 500.
      if (bidRows.length === ROWS_PER_INSERT || n === bids - 1) {
        await tx.insertInto('bids').values(bidRows).execute();
        await tx.insertInto('wallet_ledger').values(ledgerRows).execute();
        bidRows.length = 0;
        ledgerRows.length = 0;
      }
    }
    // The balance is not compared with the sum, so players need enough points credited beforehand.
    for (const [player, points] of staked)
      await tx
        .updateTable('players')
        .set((eb) => ({ balance: eb('balance', '-', points) }))
        .where('id', '=', player)
        .execute();
  });
}
