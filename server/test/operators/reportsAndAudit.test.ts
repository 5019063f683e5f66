/*
 * Takes one settled market day through the reports and the settlement audit, partly over HTTP as a
 * cashier and partly through the admin command. The setup places seven bids of two players on one
 * market and declares both results; every case works on that shared state. Order matters: the
 * third case unlinks and relinks the payout rows and renames the market, and the last alters
 * stored amounts and leaves them so. The expected figures are written out, so a new stake in the
 * setup has to be carried into them.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/cli';
import { placeBid } from '../../src/ledger/bids';
import { declareResultAs } from '../../src/actions/resultActions';
import { addMarket, addPlayer } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { startTestApp, TEST_START, type TestApp } from '../support/testApp';

const DAY = '2026-12-19';

describe('reports, and the settlement audit of a day', () => {
  let test: TestApp;
  let cashier: OperatorClient;
  let marketId: number;
  let players: { id: number; mobile: string }[];
  let out: string[];
  let err: string[];

  // Both buffers are replaced at the start of a call, so they hold the lines of the latest command
  // alone and must be read before the next one. The result is the exit code: 1 stands for a
  // refused request as well as for an audit that found differences.
  const admin = async (...line: string[]) => {
    out = [];
    err = [];
    return runAdmin(line, { db: test.db, config: test.config, clock: test.clock, out: (t) => out.push(t) }, (t) =>
      err.push(t),
    );
  };
  const bid = (
    playerId: number,
    gameName: string,
    session: string,
    openPana: string,
    closePana: string,
    point: string,
  ) =>
    placeBid(test.db, {
      playerId,
      gameId: String(marketId),
      bid: { gameName, session, openPana, closePana, point },
      bidDate: DAY,
      now: test.clock.now(),
      timeZone: test.config.marketTimeZone,
      limits: { minBid: 100, maxBid: 100_000 },
    });

  beforeAll(async () => {
    test = await startTestApp();
    marketId = await addMarket(test.db, MarketFamily.main, '11:00', '12:00');
    players = [
      await addPlayer(test.db, 10_000, new Date(TEST_START)),
      await addPlayer(test.db, 10_000, new Date(TEST_START)),
    ];
    const [a, b] = players;
    // The bids run at once, so their ids need not follow the array. A refused bid comes back as a
    // value and not as an exception; without the throw the setup would go on with fewer bids and
    // the sums would fail far from the cause.
    for (const placed of await Promise.all([
      bid(a.id, 'Single Digit', '1', '6', '', '100'), // wins: 240 gives 6
      bid(b.id, 'Single Digit', '1', '6', '', '200'), // wins
      bid(a.id, 'Single Pana', '1', '240', '', '300'), // wins
      bid(b.id, 'Single Digit', '0', '', '3', '400'), // wins: 355 gives 3
      bid(a.id, 'Jodi Digit', '1', '63', '', '500'), // wins
      bid(b.id, 'Jodi Digit', '1', '64', '', '600'), // loses
      bid(a.id, 'Full Sangam', '1', '240', '355', '100'), // wins
    ]))
      if (!placed.ok) throw new Error(placed.message);
    // The bids carry the clock's start time, the declarations this later one. Jodis and sangams
    // need both results: 240 sums to 6 and 355 to 13, last digit 3, which makes the jodi 63.
    test.clock.set('2026-12-19T07:00:00.000Z');
    const actor = { name: 'test', address: null };
    await declareResultAs(
      test.db,
      actor,
      { marketId, session: 'open', pana: '240' },
      test.clock.now(),
      test.config.marketTimeZone,
    );
    await declareResultAs(
      test.db,
      actor,
      { marketId, session: 'close', pana: '355' },
      test.clock.now(),
      test.config.marketTimeZone,
    );
    cashier = await operatorOfRole(test.app, test.db, 'cora', 'cashier');
  });
  afterAll(() => test.close());

  it('sums stakes, payouts and the house net per bid type, and the bids per number', async () => {
    const report = await cashier.call('GET', `reports/market-day?day=${DAY}&marketId=${marketId}`);
    // House net is stakes less payouts. Single Digit: 100 + 200 + 400 = 700 staked, all won at 9.5
    // for one, so 6650 is paid and the net is -5950. Losing bids still count as stakes: the jodis
    // took 500 + 600, but only the 500 on 63 was paid.
    expect(report.body.data).toEqual([
      expect.objectContaining({ bidType: 'Full Sangam', bids: 1, stakes: 100, payouts: 1_000_000, houseNet: -999_900 }),
      expect.objectContaining({ bidType: 'Jodi Digit', bids: 2, stakes: 1100, payouts: 47_500, houseNet: -46_400 }),
      expect.objectContaining({ bidType: 'Single Digit', bids: 3, stakes: 700, payouts: 6650, houseNet: -5950 }),
      expect.objectContaining({ bidType: 'Single Pana', bids: 1, stakes: 300, payouts: 42_000, houseNet: -41_700 }),
    ]);
    // The open session's figures are its own numbers; the day's jodis and sangams are a part of their own.
    const numbers = async (part: string) =>
      (await cashier.call('GET', `reports/numbers?marketId=${marketId}&day=${DAY}&session=${part}`)).body.data;
    expect(await numbers('open')).toEqual([
      {
        id: 'open:Single Digit:6',
        part: 'open',
        bidType: 'Single Digit',
        number: '6',
        bids: 2,
        points: 300,
        pays: 2850,
      },
      {
        id: 'open:Single Pana:240',
        part: 'open',
        bidType: 'Single Pana',
        number: '240',
        bids: 1,
        points: 300,
        pays: 42_000,
      },
    ]);
    // The 64 lost, yet shows 600 times 95 = 57,000: `pays` follows the points bid on a number,
    // whatever the result was.
    expect(await numbers('day')).toEqual([
      expect.objectContaining({ part: 'day', bidType: 'Jodi Digit', number: '64', points: 600, pays: 57_000 }),
      expect.objectContaining({ part: 'day', bidType: 'Jodi Digit', number: '63', points: 500 }),
      expect.objectContaining({ part: 'day', bidType: 'Full Sangam', number: '240-355', points: 100 }),
    ]);
    const all = (await cashier.call('GET', `reports/numbers?marketId=${marketId}&day=${DAY}`)).body.data as {
      part: string;
    }[];
    expect(all.map((row) => row.part).sort()).toEqual(['close', 'day', 'day', 'day', 'open', 'open']);
  });

  it('gives per day the new players, the deposits and the points held', async () => {
    const report = await cashier.call('GET', `reports/daily?from=2026-12-18&to=${DAY}`);
    // Both deposits, less the 2200 staked, plus the payouts of the four bid types: 1,113,950
    // points.
    const held = 20_000 - 2200 + 1_000_000 + 47_500 + 6650 + 42_000;
    expect(report.body.data).toEqual([
      expect.objectContaining({ day: '2026-12-18', newPlayers: 0, deposits: 0, pointsHeld: 0 }),
      expect.objectContaining({ day: DAY, newPlayers: 2, deposits: 20_000, withdrawalsPaid: 0, pointsHeld: held }),
    ]);
    expect((await cashier.call('GET', `reports/daily?from=${DAY}&to=2026-12-18`)).status).toBe(400);
    expect(await admin('reports', 'daily', '--from', '2026-01-01', '--to', DAY)).toBe(1);
    expect(err).toEqual(['A report covers at most 92 days; choose a shorter range.']);
    expect(await admin('reports', 'daily', '--from', DAY, '--to', DAY)).toBe(0);
    expect(out[1].split(/\s+/)).toEqual([DAY, '2', '20000', '0', String(held)]);
    expect(await admin('reports', 'market-day', '--day', DAY)).toBe(0);
    expect(out.find((line) => line.includes('Full Sangam'))).toMatch(/Full Sangam\s+1\s+100\s+1000000\s+-999900$/);
  });

  it('finds the payouts by their settlement after the market is renamed, and older rows by their remark', async () => {
    const clean = `No differences on ${DAY}: 2 settlements, 7 bids, 4 payout rows checked.`;
    // The links are kept by ledger id because the update below clears them on every row. There are
    // four: each of the two players won in the open and in the close, and a settlement credits a
    // player once.
    const links = await test.db
      .selectFrom('wallet_ledger')
      .select(['id', 'settlement_id'])
      .where('settlement_id', 'is not', null)
      .execute();
    expect(links).toHaveLength(4);
    // Rows written before the ledger named their settlement.
    await test.db.updateTable('wallet_ledger').set({ settlement_id: null }).execute();
    expect(await admin('results', 'audit', '--day', DAY)).toBe(0);
    expect(out).toEqual([clean]);
    for (const link of links)
      await test.db
        .updateTable('wallet_ledger')
        .set({ settlement_id: link.settlement_id })
        .where('id', '=', link.id)
        .execute();

    // The rename has to wait until the links are back, since a remark keeps the text it was
    // written with.
    expect(await admin('markets', 'edit', '--market', String(marketId), '--name', 'Renamed Bazaar')).toBe(0);
    expect(await admin('results', 'audit', '--day', DAY)).toBe(0);
    expect(out).toEqual([clean]);
  });

  it('finds no difference in a day settled as due, and prints each one after the stored figures are altered', async () => {
    expect(await admin('results', 'audit', '--day', DAY)).toBe(0);
    expect(out).toEqual([`No differences on ${DAY}: 2 settlements, 7 bids, 4 payout rows checked.`]);

    const [a] = players;
    // Each update puts one of the two compared figures out of step: a bid's win amount, and a
    // player's credit in the ledger. The first player has a single close payout, 47,500 for the
    // jodi plus 1,000,000 for the sangam, so taking off 1 leaves 1,047,499.
    await sql`update bids set win_amount = win_amount + 5 where bid_type = 'Single Pana'`.execute(test.db);
    await sql`update wallet_ledger set amount = amount - 1 where reason = 'payout' and player_id = ${a.id} and remark like '%close%'`.execute(
      test.db,
    );
    expect(await admin('results', 'audit', '--day', DAY)).toBe(1);
    // The patterns are anchored only at the end, so neither the bid's id nor the market's name,
    // changed by an earlier case, matters here.
    expect(out).toEqual([
      expect.stringMatching(
        /open of 2026-12-19: bid \d+ \(Single Pana 240, 300 points\) is stored won 42005, due won 42000\.$/,
      ),
      expect.stringMatching(
        new RegExp(`close of 2026-12-19: player ${a.id} was credited 1047499 points in the ledger, due 1047500\\.$`),
      ),
    ]);
    expect(err).toEqual([`2 differences on ${DAY} (2 settlements, 7 bids, 4 payout rows).`]);
  });
});
