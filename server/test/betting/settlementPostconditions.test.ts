/*
 * Plants a fault in a fresh database, then checks that declareResult or correctResult rejects with
 * a PostconditionError and leaves the stored rows as they were. Each test takes its snapshot with
 * stored after the fault and before the attempt, then compares the two. The totals in the expected
 * messages follow from the four bids placed in beforeEach, so changing those bids or the declared
 * pana changes the messages too.
 */
import { BidType, MarketFamily } from '@dhorva/contract/codes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../../src/db/database';
import { BidStatus } from '../../src/db/tables';
import type { BidRequest } from '../../src/domain/bidRules';
import { marketMoment } from '../../src/domain/marketClock';
import { Phase } from '../../src/domain/settlement';
import { placeBid } from '../../src/ledger/bids';
import { correctResult } from '../../src/ledger/correction';
import { PostconditionError } from '../../src/ledger/postconditions';
import { declareResult } from '../../src/ledger/results';
import { settleDeclaration } from '../../src/ledger/settlement';
import { addMarket, addPlayer } from '../support/bettingFixtures';
import { freshDatabase, TEST_START, type TestDatabase } from '../support/testApp';

const now = new Date(TEST_START);
const zone = 'Asia/Kolkata';
const day = marketMoment(now, zone).day;

const openBid = (gameName: string, number: string): BidRequest => ({
  gameName,
  session: '1',
  openPana: number,
  closePana: '',
  point: '100',
});

/**
 * Makes every ledger row of `reason` written from now on hold one point more than it was written with (a trigger,
 * made by the tables' owner).
 */
async function skewLedgerRows(db: Db, reason: string): Promise<void> {
  if (isPostgres(db)) {
    // PostgreSQL lets a before trigger change the new row itself, but needs a function for it,
    // which must exist before the trigger that names it.
    await sql`create function skew_ledger_row() returns trigger language plpgsql as $$
      begin new.amount := new.amount + 1; return new; end $$`.execute(db);
    // The reason is written in as a literal because a create trigger statement cannot take bound
    // parameters.
    await sql`create trigger skew_ledger_row before insert on wallet_ledger for each row
      when (new.reason = ${sql.lit(reason)}) execute function skew_ledger_row()`.execute(db);
  } else {
    // SQLite triggers cannot assign to the new row, so the row is updated just after it is
    // inserted.
    await sql`create trigger skew_ledger_row after insert on wallet_ledger when new.reason = ${sql.lit(reason)}
      begin update wallet_ledger set amount = amount + 1 where id = new.id; end`.execute(db);
  }
}

/** Everything a declaration or a correction could have written. */
async function stored(db: Db) {
  // Bids, ledger rows and balances are sorted by id because the snapshots are compared position by
  // position.
  return {
    results: await db.selectFrom('results').selectAll().execute(),
    settlements: await db.selectFrom('settlements').selectAll().execute(),
    bids: await db.selectFrom('bids').select(['id', 'status', 'win_amount', 'settlement_id']).orderBy('id').execute(),
    ledger: await db.selectFrom('wallet_ledger').selectAll().orderBy('id').execute(),
    balances: await db.selectFrom('players').select(['id', 'balance']).orderBy('id').execute(),
  };
}

describe('settlement and correction check what they stored, and keep nothing when it is not what they counted', () => {
  let handle: TestDatabase;
  let db: Db;
  let marketId: number;
  const declare = (pana: string) =>
    declareResult(db, { marketId, marketDay: day, phase: Phase.open, pana, at: now }, settleDeclaration);

  // A new database for each test, since the skewing trigger would otherwise stay on and creating
  // it again under the same name would fail.
  beforeEach(async () => {
    handle = await freshDatabase();
    db = handle.db;
    marketId = await addMarket(db, MarketFamily.main, '11:00', '17:00');
    // Against 134, whose digit is 8, the first player wins 950 + 14000 and the second only 14000,
    // as 3 loses. That makes 4 bids, 2 winners and 28950 points.
    for (const number of ['8', '3']) {
      const player = await addPlayer(db, 1000);
      for (const bid of [openBid(BidType.singleDigit, number), openBid(BidType.singlePana, '134')]) {
        const placed = await placeBid(db, {
          playerId: player.id,
          gameId: String(marketId),
          bid,
          bidDate: 'x',
          now,
          timeZone: zone,
          limits: { minBid: 100, maxBid: 100000 },
        });
        if (!placed.ok) throw new Error(placed.message);
      }
    }
  });
  afterEach(() => handle.close());

  // The faults are functions because this table is built before beforeEach has set db and handle.
  it.each([
    {
      name: 'a bid the declaration decides is already marked lost, with no settlement',
      fault: () => db.updateTable('bids').set({ status: BidStatus.lost }).where('number', '=', '3').execute(),
      message: /decides 4 bids but settled 3/,
    },
    {
      name: "the ledger's payout rows do not hold what the winners were counted",
      // Each of the two payout rows gains one point, so the ledger holds 28952 against 28950
      // counted.
      fault: () => skewLedgerRows(handle.owner, 'payout'),
      message: /pays 28950 points to 2 winners, but its ledger holds 2 rows crediting 28952/,
    },
  ])('a declaration fails when $name', async ({ fault, message }) => {
    await fault();
    const before = await stored(db);
    // Kept as one promise so that both expectations below look at the same attempt instead of
    // declaring twice.
    const failed = declare('134');
    await expect(failed).rejects.toThrow(PostconditionError);
    await expect(failed).rejects.toThrow(message);
    expect(await stored(db)).toEqual(before);
  });

  it("a correction fails when its ledger rows do not hold what the bids' winnings were, and keeps nothing", async () => {
    expect(await declare('134')).toMatchObject({ ok: true, changed: true });
    // Comes after the declaration, whose payouts must be stored correctly first; the trigger
    // touches only rows with the reason correction.
    await skewLedgerRows(handle.owner, 'correction');
    const before = await stored(db);
    // 128 has digit 1, so none of the four bids wins any more and the whole 28950 is taken back.
    // One extra point on each player's row makes it 28952.
    const failed = correctResult(db, { marketId, marketDay: day, phase: Phase.open, pana: '128', at: now });
    await expect(failed).rejects.toThrow(PostconditionError);
    await expect(failed).rejects.toThrow(/takes back 28950 points and pays 0, but its ledger rows take back 28952/);
    expect(await stored(db)).toEqual(before);
  });
});
