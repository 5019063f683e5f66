/*
 * Builds a day of two settled markets and checks that auditSettlementsOfDay first reports no
 * differences, then exactly the two that are planted. Bids are inserted straight into the table,
 * because 24,000 of them are needed, while the settlements come from real declarations. The one
 * test depends on that order: the clean audit has to run before the rows are altered, and nothing
 * restores them afterwards.
 */
import { BidType, MarketFamily, Session } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { DatabaseHandle, Db } from '../../src/db/database';
import { Phase } from '../../src/domain/settlement';
import { declareResult } from '../../src/ledger/results';
import { settleDeclaration } from '../../src/ledger/settlement';
import { auditSettlementsOfDay } from '../../src/ledger/settlementAudit';
import { addMarket, addPlayer, TEST_PAYOUTS } from '../support/bettingFixtures';
import { freshDatabase } from '../support/testApp';

const DAY = '2026-12-19';
const BIDS_PER_MARKET = 12_000;
const at = new Date('2026-12-19T12:00:00.000Z');

/** Single digit bids on every number of both sessions by every player, stored as the service stores them. */
async function storeDigitBids(db: Db, marketId: number, players: number[]): Promise<void> {
  // The player changes with each row, the session every 40 rows and the number every 80, given 40
  // players. A full round is thus 800 rows, and 12,000 rows hold 15 rounds: each player has 15
  // bids on each number of each session.
  const rows = Array.from({ length: BIDS_PER_MARKET }, (_, n) => ({
    player_id: players[n % players.length],
    market_id: marketId,
    market_day: DAY,
    family: MarketFamily.main,
    bid_type: BidType.singleDigit,
    session: Math.floor(n / players.length) % 2 === 0 ? Session.open : Session.close,
    open_pana: '',
    close_pana: '',
    number: String(Math.floor(n / (2 * players.length)) % 10),
    points: 100,
    bid_date: 'x',
    rate_stake: 10,
    rate_payout: TEST_PAYOUTS[BidType.singleDigit],
    created_at: at.toISOString(),
    updated_at: at.toISOString(),
  }));
  // With 15 values a row, a single insert would bind 180,000 parameters, more than PostgreSQL
  // accepts in one statement. A thousand rows bind 15,000.
  for (let first = 0; first < rows.length; first += 1000)
    await db
      .insertInto('bids')
      .values(rows.slice(first, first + 1000))
      .execute();
}

describe('the results audit of a day of two markets, each with more bids than it reads at a time', () => {
  let handle: DatabaseHandle;
  let db: Db;
  const markets: number[] = [];

  beforeAll(async () => {
    handle = await freshDatabase();
    db = handle.db;
    const players: number[] = [];
    for (let n = 0; n < 40; n++) players.push((await addPlayer(db)).id);
    for (const openTime of ['10:00', '11:00']) {
      const marketId = await addMarket(db, MarketFamily.main, openTime, '17:00');
      await storeDigitBids(db, marketId, players);
      // 134 makes 8 the open digit and 479 makes 0 the close digit, so each declaration has
      // winners among the stored bids.
      for (const [phase, pana] of [
        [Phase.open, '134'],
        [Phase.close, '479'],
      ] as const) {
        const outcome = await declareResult(db, { marketId, marketDay: DAY, phase, pana, at }, settleDeclaration);
        if (!outcome.ok) throw new Error(outcome.message);
      }
      markets.push(marketId);
    }
  });
  afterAll(() => handle.close());

  it('finds nothing in a day settled as due, then each difference planted, in the order of the settlements', async () => {
    const clean = await auditSettlementsOfDay(db, DAY);
    // Two markets with two phases give 4 settlements. A player's 15 winning bids in one settlement
    // are paid as one ledger row, hence 40 payouts for each.
    expect(clean).toEqual({ settlements: 4, bids: 2 * BIDS_PER_MARKET, payouts: 4 * 40, differences: [] });

    // The first market's last winning bid stored, and one of the second market's payouts.
    const lastWinner = await db
      .selectFrom('bids')
      .select(['id', 'player_id'])
      .where('market_id', '=', markets[0])
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // One point above the 950 due. No payout difference is expected for this player, so what is
    // due must not be summed from the stored win_amount.
    await db.updateTable('bids').set({ win_amount: 951 }).where('id', '=', lastWinner.id).execute();
    const payout = await db
      .selectFrom('wallet_ledger')
      .innerJoin('settlements', 'settlements.id', 'wallet_ledger.settlement_id')
      .select(['wallet_ledger.id', 'wallet_ledger.player_id', 'wallet_ledger.amount'])
      .where('settlements.market_id', '=', markets[1])
      .where('settlements.phase', '=', Phase.open)
      .orderBy('wallet_ledger.id')
      .executeTakeFirstOrThrow();
    // The settlement stays as it was; only this player's credit drops, from 15 * 950 = 14250 to
    // 14243.
    await sql`update wallet_ledger set amount = amount - 7 where id = ${payout.id}`.execute(db);

    const found = await auditSettlementsOfDay(db, DAY);
    expect(found.differences).toEqual([
      `Market 1 10:00 (market ${markets[0]}), open of ${DAY}: bid ${lastWinner.id} (Single Digit 8, 100 points) is stored won 951, due won 950.`,
      `Market 1 11:00 (market ${markets[1]}), open of ${DAY}: player ${payout.player_id} was credited ${Number(payout.amount) - 7} points in the ledger, due ${payout.amount}.`,
    ]);
  });
});
