import { MarketFamily, BidType } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { DatabaseHandle, Db } from '../../src/db/database';
import { type BidRequest } from '../../src/domain/bidRules';
import { marketMoment } from '../../src/domain/marketClock';
import { Phase, type PhaseName } from '../../src/domain/settlement';
import { BidStatus } from '../../src/db/tables';
import { placeBid } from '../../src/ledger/bids';
import { declareResult } from '../../src/ledger/results';
import { settleDeclaration, type SettlementSummary } from '../../src/ledger/settlement';
import { addMarket, addPlayer, balancesAndLedgers } from '../support/bettingFixtures';
import { freshDatabase, TEST_START } from '../support/testApp';

const now = new Date(TEST_START);
const zone = 'Asia/Kolkata';
const day = marketMoment(now, zone).day;
const limits = { minBid: 100, maxBid: 100000 };

/** Declares one part of today's result the way the operator's command does, settling in the same transaction. */
async function declare(db: Db, marketId: number, phase: PhaseName, value: string) {
  const family = await db.selectFrom('markets').select('family').where('id', '=', marketId).executeTakeFirstOrThrow();
  const gali = family.family === MarketFamily.galiDesawar;
  const outcome = await declareResult(
    db,
    { marketId, marketDay: day, phase, ...(gali ? { number: value } : { pana: value }), at: now },
    settleDeclaration,
  );
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.settlements as (SettlementSummary | null)[];
}

/** Places one bid at the test's moment, as the service would for this player. */
function place(db: Db, playerId: number, marketId: number, bid: BidRequest) {
  return placeBid(db, { playerId, gameId: String(marketId), bid, bidDate: 'x', now, timeZone: zone, limits });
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
    marketId = await addMarket(db, MarketFamily.main, '11:00', '17:00');
    player = await addPlayer(db, START);
    for (const [name, bid] of bids) {
      const placed = await place(db, player.id, marketId, bid);
      if (!placed.ok) throw new Error(`${name}: ${placed.message}`);
      ids.set(name, placed.bid.id);
    }
  });
  afterAll(() => handle.close());

  const statusOf = async () => {
    const rows = await db.selectFrom('bids').select(['id', 'status', 'win_amount']).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return new Map([...ids].map(([name, id]) => [name, byId.get(id)!]));
  };
  const balance = async () => (await balancesAndLedgers(db)).find((row) => row.id === player.id)!;
  const staked = bids.reduce((sum, [, bid]) => sum + Number(bid.point), 0);

  it('the open result settles only the open session digits and panas', async () => {
    const [summary] = await declare(db, marketId, Phase.open, '134');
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
    const [summary] = await declare(db, marketId, Phase.close, '479');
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
    expect(await declare(db, marketId, Phase.close, '479')).toEqual([]);
    expect(await declare(db, marketId, Phase.open, '134')).toEqual([]);
    expect(await balancesAndLedgers(db)).toEqual(before);
  });

  it('a different result for a declared session is refused and changes nothing', async () => {
    const before = await balancesAndLedgers(db);
    await expect(declare(db, marketId, Phase.open, '127')).rejects.toThrow(/already declared as 134/);
    await expect(declare(db, marketId, Phase.close, '128')).rejects.toThrow(/already declared as 479/);
    expect(await balancesAndLedgers(db)).toEqual(before);
  });
});

describe('settlement of a Gali Desawar day declared 47', () => {
  let handle: DatabaseHandle;

  beforeAll(async () => {
    handle = await freshDatabase();
  });
  afterAll(() => handle.close());

  it('pays the left digit on Open, the right digit on Close and the jodi, all at the close declaration', async () => {
    const { db } = handle;
    const marketId = await addMarket(db, MarketFamily.galiDesawar, '11:00', '17:00');
    const player = await addPlayer(db, 1000);
    const bids: [BidRequest, number][] = [
      [open(BidType.singleDigit, '4'), 950],
      [open(BidType.singleDigit, '7'), 0],
      [close(BidType.singleDigit, '7'), 950],
      [open(BidType.jodiDigit, '47'), 9500],
      [close(BidType.jodiDigit, '74'), 0],
    ];
    const ids: number[] = [];
    for (const [bid] of bids) {
      const placed = await place(db, player.id, marketId, bid);
      if (!placed.ok) throw new Error(placed.message);
      ids.push(placed.bid.id);
    }
    const summaries = await declare(db, marketId, Phase.close, '47');
    expect(summaries).toMatchObject([{ won: 1 }, { won: 2 }]);
    const rows = await db.selectFrom('bids').select(['id', 'win_amount', 'status']).orderBy('id').execute();
    expect(rows.map((row) => row.win_amount)).toEqual(bids.map(([, amount]) => amount));
    expect(rows.every((row) => row.status !== BidStatus.pending)).toBe(true);
    expect((await balancesAndLedgers(db)).find((row) => row.id === player.id)).toEqual({
      id: player.id,
      balance: 1000 - 500 + 950 + 950 + 9500,
      ledger: 1000 - 500 + 950 + 950 + 9500,
    });
  });
});

describe('bids racing a declaration', () => {
  let handle: DatabaseHandle;

  beforeAll(async () => {
    handle = await freshDatabase();
  });
  afterAll(() => handle.close());

  it('are each either refused as closed or settled by it, never left pending', async () => {
    const { db } = handle;
    const marketId = await addMarket(db, MarketFamily.main, '11:00', '17:00');
    const player = await addPlayer(db, 1_000_000);
    const digitBid = (n: number) => place(db, player.id, marketId, open(BidType.singleDigit, String(n % 10)));
    const early = Array.from({ length: 60 }, (_, n) => digitBid(n));
    const declaration = declare(db, marketId, Phase.open, '134');
    const late = Array.from({ length: 60 }, (_, n) => digitBid(n));
    const placed = await Promise.all([...early, ...late]);
    await declaration;

    const refused = placed.filter((outcome) => !outcome.ok);
    expect(new Set(refused.map((outcome) => !outcome.ok && outcome.message))).toEqual(
      new Set(refused.length ? ['Betting is closed for this session'] : []),
    );
    const rows = await db.selectFrom('bids').select(['status']).where('market_id', '=', marketId).execute();
    expect(rows).toHaveLength(placed.length - refused.length);
    expect(rows.filter((row) => row.status === BidStatus.pending)).toEqual([]);
    expect((await balancesAndLedgers(db)).every((row) => row.balance === row.ledger)).toBe(true);
  });
});

describe.skipIf(process.env.TEST_DATABASE_ENGINE !== 'postgres')('the bids table on PostgreSQL', () => {
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = await freshDatabase();
  });
  afterAll(() => handle.close());

  it('lets settlement rewrite a bid in its own page: no index names what it writes, and pages keep room', async () => {
    const { rows } = await sql<{ definition: string }>`
      select pg_get_indexdef(indexrelid) as definition from pg_index where indrelid = 'bids'::regclass`.execute(
      handle.db,
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const { definition } of rows)
      expect(definition).not.toMatch(/\b(status|settlement_id|win_amount|updated_at)\b/);
    const options = await sql<{ reloptions: string[] | null }>`
      select reloptions from pg_class where oid = 'bids'::regclass`.execute(handle.db);
    expect(options.rows[0].reloptions).toContain('fillfactor=50');
  });
});
