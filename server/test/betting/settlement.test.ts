import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHandle, Db } from '../../src/db/database';
import { BidType, Family, type BidRequest } from '../../src/domain/bidRules';
import { marketMoment } from '../../src/domain/marketClock';
import { Phase, resultFromPanas, type DeclaredResult, type PhaseName } from '../../src/domain/settlement';
import { BidStatus, withBettingTables } from '../../src/ledger/bettingTables';
import { placeBid } from '../../src/ledger/bids';
import { settleDeclaration } from '../../src/ledger/settlement';
import { addMarket, addPlayer, balancesAndLedgers } from '../support/bettingFixtures';
import { freshDatabase, TEST_START } from '../support/testApp';

const now = new Date(TEST_START);
const zone = 'Asia/Kolkata';
const day = marketMoment(now, zone).day;
const limits = { minBid: 100, maxBid: 100000 };

async function declare(db: Db, marketId: number, phase: PhaseName, result: DeclaredResult) {
  return db.transaction().execute(async (tx) => {
    await tx
      .insertInto('results')
      .values({
        market_id: marketId,
        market_day: day,
        open_pana: result.openPana,
        open_digit: String(result.openDigit),
        close_digit: result.closeDigit === null ? null : String(result.closeDigit),
        close_pana: result.closePana,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .onConflict((conflict) =>
        conflict.columns(['market_id', 'market_day']).doUpdateSet({
          close_digit: result.closeDigit === null ? null : String(result.closeDigit),
          close_pana: result.closePana,
        }),
      )
      .execute();
    return settleDeclaration(tx, { marketId, marketDay: day, phase, result, at: now });
  });
}

const open = (gameName: string, number: string, point = '100'): BidRequest => ({
  gameName,
  session: '1',
  openPana: number,
  closePana: '',
  point,
});
const close = (gameName: string, number: string, point = '100'): BidRequest => ({
  gameName,
  session: '0',
  openPana: '',
  closePana: number,
  point,
});
const sangam = (gameName: string, openPart: string, closePart: string): BidRequest => ({
  gameName,
  session: '1',
  openPana: openPart,
  closePana: closePart,
  point: '100',
});

describe('settlement of a main market day declared 134-80-479', () => {
  let handle: DatabaseHandle;
  let db: Db;
  let marketId: number;
  let player: { id: number };
  const START = 10_000_000;
  // Each bid with the status and the credit it ends with.
  const bids: [string, BidRequest, 'won' | 'lost', number][] = [
    ['open digit 8', open(BidType.singleDigit, '8'), 'won', 950],
    ['open digit 8, odd points', open(BidType.singleDigit, '8', '105'), 'won', 997],
    ['open digit 3', open(BidType.singleDigit, '3'), 'lost', 0],
    ['open single pana 134', open(BidType.singlePana, '134'), 'won', 14000],
    ['open single pana 125', open(BidType.singlePana, '125'), 'lost', 0],
    ['open double pana 100', open(BidType.doublePana, '100'), 'lost', 0],
    ['close digit 0', close(BidType.singleDigit, '0'), 'won', 950],
    ['close digit 8', close(BidType.singleDigit, '8'), 'lost', 0],
    ['close single pana 479', close(BidType.singlePana, '479'), 'won', 14000],
    ['close single pana 134', close(BidType.singlePana, '134'), 'lost', 0],
    ['close triple pana 777', close(BidType.triplePana, '777'), 'lost', 0],
    ['jodi 80 on open', open(BidType.jodiDigit, '80'), 'won', 9500],
    ['jodi 80 on close', close(BidType.jodiDigit, '80'), 'won', 9500],
    ['jodi 08', open(BidType.jodiDigit, '08'), 'lost', 0],
    ['half sangam 8-479', sangam(BidType.halfSangam, '8', '479'), 'won', 100000],
    ['half sangam 134-0', sangam(BidType.halfSangam, '134', '0'), 'won', 100000],
    ['half sangam 8-480', sangam(BidType.halfSangam, '8', '480'), 'lost', 0],
    ['full sangam 134-479', sangam(BidType.fullSangam, '134', '479'), 'won', 1000000],
    ['full sangam 134-480', sangam(BidType.fullSangam, '134', '480'), 'lost', 0],
  ];
  const ids = new Map<string, number>();

  beforeAll(async () => {
    handle = await freshDatabase();
    db = handle.db;
    marketId = await addMarket(db, Family.main, '11:00', '17:00');
    player = await addPlayer(db, START);
    for (const [name, bid] of bids) {
      const placed = await placeBid(db, {
        playerId: player.id,
        gameId: String(marketId),
        bid,
        bidDate: 'x',
        now,
        timeZone: zone,
        limits,
      });
      if (!placed.ok) throw new Error(`${name}: ${placed.message}`);
      ids.set(name, placed.bid.id);
    }
  });
  afterAll(() => handle.close());

  const statusOf = async () => {
    const rows = await withBettingTables(db).selectFrom('bids').select(['id', 'status', 'win_amount']).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return new Map([...ids].map(([name, id]) => [name, byId.get(id)!]));
  };
  const balance = async () => (await balancesAndLedgers(db)).find((row) => row.id === player.id)!;
  const staked = bids.reduce((sum, [, bid]) => sum + Number(bid.point), 0);

  it('the open result settles only the open session digits and panas', async () => {
    const summary = await declare(db, marketId, Phase.open, resultFromPanas('134', null));
    const statuses = await statusOf();
    for (const [name, bid, outcome, amount] of bids) {
      const settledNow = bid.session === '1' && bid.gameName !== BidType.jodiDigit && !bid.gameName.includes('Sangam');
      expect([name, statuses.get(name)]).toEqual([
        name,
        expect.objectContaining(
          settledNow
            ? { status: outcome === 'won' ? BidStatus.won : BidStatus.lost, win_amount: amount }
            : { status: BidStatus.pending, win_amount: 0 },
        ),
      ]);
    }
    expect(summary).toMatchObject({ won: 3, paid: 950 + 997 + 14000, winners: 1 });
    expect(await balance()).toEqual({ id: player.id, balance: START - staked + 15947, ledger: START - staked + 15947 });
  });

  it('the close result settles the rest, at the rates, and pays each winner once', async () => {
    const summary = await declare(db, marketId, Phase.close, resultFromPanas('134', '479'));
    const statuses = await statusOf();
    for (const [name, , outcome, amount] of bids) {
      expect([name, statuses.get(name)]).toEqual([
        name,
        expect.objectContaining({ status: outcome === 'won' ? BidStatus.won : BidStatus.lost, win_amount: amount }),
      ]);
    }
    const winnings = bids.reduce((sum, [, , , amount]) => sum + amount, 0);
    expect(summary).toMatchObject({ won: 7, winners: 1 });
    expect(await balance()).toEqual({
      id: player.id,
      balance: START - staked + winnings,
      ledger: START - staked + winnings,
    });
  });

  it('declaring the same result again changes nothing', async () => {
    const before = await balancesAndLedgers(db);
    expect(await declare(db, marketId, Phase.close, resultFromPanas('134', '479'))).toBeNull();
    expect(await declare(db, marketId, Phase.open, resultFromPanas('134', null))).toBeNull();
    expect(await balancesAndLedgers(db)).toEqual(before);
  });
});
