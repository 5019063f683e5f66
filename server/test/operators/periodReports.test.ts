/*
 * Plays out two market days with fixed bets, payments and a corrected result, then checks the
 * period reports against the raw `bids` and `wallet_ledger` rows and against hand-worked totals.
 * The setup calls the ledger and action functions directly under a clock set by hand, while the
 * reports are fetched over HTTP as an owner. All tests share that one history, so a changed amount
 * in the setup moves figures in several of them. The last test adds credits of its own on the
 * second day and has to stay after the tests that compare fixed totals.
 */
import { BidType, MarketFamily } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/cli';
import { decideDepositAs } from '../../src/actions/depositActions';
import { changeBalance } from '../../src/actions/playerActions';
import { correctResultAs, declareResultAs } from '../../src/actions/resultActions';
import { closeWithdrawalAs } from '../../src/actions/withdrawalActions';
import { placeBid } from '../../src/ledger/bids';
import { recordDepositRequest } from '../../src/ledger/depositRequests';
import { saveUpiId, UpiApp } from '../../src/ledger/payoutDetails';
import { transferPoints } from '../../src/ledger/transfers';
import { requestWithdrawal } from '../../src/ledger/withdrawals';
import { addMarket, addPlayer } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { startTestApp, type TestApp } from '../support/testApp';

type Figures = Record<string, number>;

describe('reports over a period, against the ledger', () => {
  let test: TestApp;
  let owner: OperatorClient;
  // These two are passed as the acting operator, and the names come back in the operators report.
  // Asha credits and pays out; Bela declares results and approves the deposit request.
  const asha = { name: 'asha', address: null };
  const bela = { name: 'bela', address: null };
  const [first, second] = ['2026-12-18', '2026-12-19'];
  let players: { id: number; mobile: string }[];
  let markets: number[];

  // A function, not a constant, because `test` has no value until `beforeAll` has run.
  const zone = () => test.config.marketTimeZone;
  // Reads a wall-clock time at the fixed offset +05:30, so 09:00 on 2026-12-18 is 03:30 UTC.
  const at = (day: string, time: string) => new Date(`${day}T${time}:00+05:30`);
  // Throws on a refused bid, so a broken setup stops here instead of showing up later as wrong
  // totals. The `x` given as `bidDate` does not decide the market day: the reports file these bids
  // under the day the clock was set to.
  const bid = async (playerId: number, marketId: number, gameName: string, number: string, point: number) => {
    const placed = await placeBid(test.db, {
      playerId,
      gameId: String(marketId),
      bid: { gameName, session: '1', openPana: number, closePana: '', point: String(point) },
      bidDate: 'x',
      now: test.clock.now(),
      timeZone: zone(),
      limits: { minBid: 10, maxBid: 100_000 },
    });
    if (!placed.ok) throw new Error(placed.message);
  };
  const declare = (marketId: number, pana: string) =>
    declareResultAs(test.db, bela, { marketId, session: 'open', pana }, test.clock.now(), zone());
  // Leaving out `kind` gives a deposit: the 5,000 points credited that way are later expected
  // under deposits.
  const credit = (playerId: number, points: number, kind?: 'deposit' | 'goodwill' | 'bonus' | 'correction') =>
    changeBalance(
      test.db,
      asha,
      { playerId, points, reason: 'at the desk', direction: 'credit', kind },
      test.clock.now(),
    );

  /** Two market days of two players on two markets: deposits by hand and by request, goodwill, bets, a correction. */
  beforeAll(async () => {
    test = await startTestApp();
    // The open sessions are at 11:00 and 12:00. Bids at 09:00 come before both, and at 12:30 both
    // can be declared.
    markets = [
      await addMarket(test.db, MarketFamily.main, '11:00', '17:00'),
      await addMarket(test.db, MarketFamily.main, '12:00', '18:00'),
    ];
    test.clock.set(at(first, '09:00'));
    // Both players start with 0 points, so the figures expected later come from the movements
    // below.
    players = [await addPlayer(test.db, 0, test.clock.now()), await addPlayer(test.db, 0, test.clock.now())];
    const [a, b] = players.map((player) => player.id);
    await saveUpiId(test.db, b, UpiApp.phonePe, 'b@ybl', test.clock.now());
    await credit(a, 5_000);
    await credit(b, 300, 'goodwill');
    // The digits of pana 134 add up to 8, so the 200 points on digit 8 win at 9.5 times the stake,
    // 1,900, and the 100 points on digit 3 lose. The pana bet on the other market pays 140 times
    // its 100 points.
    await bid(a, markets[0], BidType.singleDigit, '8', 200);
    await bid(a, markets[0], BidType.singleDigit, '3', 100);
    await bid(b, markets[1], BidType.singlePana, '134', 100);
    test.clock.set(at(first, '12:30'));
    await declare(markets[0], '134'); // the digit 8 wins 1,900
    await declare(markets[1], '134'); // the pana wins 14,000
    // Player b can afford this only because of the win: 300 goodwill less 100 staked plus 14,000
    // won leaves 14,200 points, and 12,200 after the withdrawal.
    const asked = await requestWithdrawal(test.db, b, '2000', test.clock.now(), zone());
    if (!asked.ok) throw new Error(asked.message);
    await closeWithdrawalAs(test.db, asha, asked.withdrawal.id, 'paid', null, test.clock.now(), 'UTC');

    // Everything from here on is booked on the second day, including the correction of the first
    // day's result.
    test.clock.set(at(second, '09:00'));
    const recorded = await recordDepositRequest(
      test.db,
      { playerId: b, mobile: players[1].mobile, amount: '1000', reference: 'UTR 5511' },
      { minPoints: 100, maxPoints: 100_000, pendingLimit: 3 },
      test.clock.now(),
      zone(),
    );
    if (!recorded.ok) throw new Error(recorded.message);
    // Approval turns the request into a deposit credited to b. It counts for Bela as an approved
    // request, not as a manual deposit.
    await decideDepositAs(test.db, bela, recorded.request.id, 'approved', null, test.clock.now(), 'UTC');
    await transferPoints(test.db, a, players[1].mobile, '500', test.clock.now());
    await credit(a, 250, 'bonus');
    await credit(b, 40, 'correction');
    // No result is declared for this bid, so it stays the one pending bid: its stake counts in the
    // reports, with no payout against it.
    await bid(b, markets[0], BidType.singleDigit, '5', 300);
    // Yesterday's open was 135: the digit 9, so the 8 no longer wins.
    await correctResultAs(
      test.db,
      bela,
      { marketId: markets[0], day: first, session: 'open', pana: '135', reason: 'typed 134' },
      test.clock.now(),
      zone(),
    );
    owner = await operatorOfRole(test.app, test.db, 'olga', 'owner');
  });
  afterAll(() => test.close());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers' shapes are what these tests check
  const get = async (path: string): Promise<any> => {
    // Checking the status first makes a refused request fail as such, not as a missing field
    // further on.
    const answer = await owner.call('GET', path);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  /** The sum of a player's ledger rows within the market days, by reason (credits add, debits take). */
  const ledgerOf = async (playerId: number, from: string, to: string) => {
    // The bounds are local midnights turned into UTC text, the lower one included and the upper
    // one not. For 18 to 19 December that is from 2026-12-17T18:30Z up to 2026-12-19T18:30Z.
    // Adding 24 hours reaches the next midnight because the offset is fixed.
    const rows = await test.db
      .selectFrom('wallet_ledger')
      .select(['kind', 'amount', 'reason'])
      .where('player_id', '=', playerId)
      .where('created_at', '>=', at(from, '00:00').toISOString())
      .where('created_at', '<', new Date(at(to, '00:00').getTime() + 86_400_000).toISOString())
      .execute();
    const by: Figures = {};
    // A reason without rows gets no key at all, which is why callers fall back to 0.
    for (const row of rows) by[row.reason] = (by[row.reason] ?? 0) + (row.kind === 'cr' ? 1 : -1) * Number(row.amount);
    return by;
  };

  it('gives profit and loss per market and day with totals, equal to the bids as they stand', async () => {
    const report = await get(`reports/profit?from=${first}&to=${second}`);
    const bids = await test.db.selectFrom('bids').select(['market_day', 'market_id', 'points', 'win_amount']).execute();
    // Recomputes a report line from the bids that `keep` selects. `win_amount` is read after the
    // correction, so the 1,900 points taken back no longer count as a payout.
    const expected = (keep: (row: (typeof bids)[number]) => boolean) => {
      const mine = bids.filter(keep);
      const stakes = mine.reduce((sum, row) => sum + Number(row.points), 0);
      const payouts = mine.reduce((sum, row) => sum + Number(row.win_amount), 0);
      return { bids: mine.length, stakes, payouts, houseNet: stakes - payouts };
    };
    // The exact array also fixes the order, by day and then market, and shows that the second
    // market has no line on the second day, when nobody bet on it.
    expect(report.data).toEqual([
      expect.objectContaining({
        day: first,
        marketId: markets[0],
        pendingBids: 0,
        ...expected((row) => row.market_day === first && row.market_id === markets[0]),
      }),
      expect.objectContaining({ day: first, marketId: markets[1], stakes: 100, payouts: 14_000, houseNet: -13_900 }),
      expect.objectContaining({ day: second, marketId: markets[0], stakes: 300, pendingBids: 1, payouts: 0 }),
    ]);
    // The corrected open took the 1,900 back and paid no one: the first market kept its 300 points.
    expect(report.data[0]).toMatchObject({ stakes: 300, payouts: 0, houseNet: 300 });
    // Over all four bids the stakes are 300 + 100 + 300 = 700 and the payouts 14,000, so the house
    // stands at -13,300.
    expect(report.totals).toEqual({ pendingBids: 1, ...expected(() => true) });
    expect(report.byMarket).toEqual([
      expect.objectContaining({ marketId: markets[0], stakes: 600, payouts: 0, houseNet: 600 }),
      expect.objectContaining({ marketId: markets[1], stakes: 100, houseNet: -13_900 }),
    ]);
    // The first day joins both markets: 300 + 100 staked less 14,000 paid gives -13,600. The
    // correction was made on the second day but changes the first day here, because this report
    // goes by the bid's market day.
    expect(report.byDay).toEqual([
      expect.objectContaining({ day: first, stakes: 400, houseNet: -13_600 }),
      expect.objectContaining({ day: second, stakes: 300, houseNet: 300 }),
    ]);
    const csv = String((await owner.call('GET', `reports/profit.csv?from=${first}&to=${second}`)).body.text)
      .trim()
      .split('\r\n');
    expect(csv[0]).toBe('day,marketId,marketName,bids,pendingBids,stakes,payouts,houseNet');
    // One header, three market lines and the total make five; `trim` drops the line break at the
    // end, which would otherwise count as a sixth.
    expect(csv).toHaveLength(5);
    expect(csv.at(-1)).toBe(`total,,,4,1,700,14000,-13300`);
  });

  it("sums each player's ledger of the period into deposits, withdrawals, stakes, winnings, corrections and the net", async () => {
    const [a, b] = players.map((player) => player.id);
    const report = await get(`reports/players?from=${first}&to=${second}`);
    const rows = report.data as (Figures & { playerId: number })[];
    // The biggest net first: the player whose pana won.
    expect(rows.map((row) => row.playerId)).toEqual([b, a]);
    const columns = ['deposits', 'withdrawals', 'stakes', 'winnings', 'corrections', 'transfers', 'bonuses', 'net'];
    for (const row of rows) {
      const ledger = await ledgerOf(row.playerId, first, second);
      // The net has to equal the plain sum of the signed ledger rows, so a ledger reason that no
      // column picks up would break this check or the next one.
      expect(row.net).toBe(Object.values(ledger).reduce((sum, points) => sum + points, 0));
      // Withdrawals and stakes are reported as positive numbers and subtracted, while corrections
      // and transfers carry their own sign. For player a: 5,000 - 300 + 1,900 - 1,900 - 500 + 250
      // = 4,450.
      expect(
        row.deposits - row.withdrawals - row.stakes + row.winnings + row.corrections + row.transfers + row.bonuses,
      ).toBe(row.net);
      expect([row.deposits, row.stakes, row.winnings]).toEqual([
        ledger.deposit ?? 0,
        -(ledger.stake ?? 0),
        ledger.payout ?? 0,
      ]);
    }
    // The ledger keeps the first payout and books its reversal as a separate row, so winnings stay
    // at 1,900 beside corrections of -1,900. The profit report shows the same event as a payout of
    // 0.
    expect(rows.find((row) => row.playerId === a)).toMatchObject({
      deposits: 5_000,
      stakes: 300,
      winnings: 1_900,
      corrections: -1_900,
      transfers: -500,
      bonuses: 250,
      net: 5_000 - 300 - 500 + 250,
    });
    // Goodwill is no deposit; a correction by hand is a correction.
    expect(rows.find((row) => row.playerId === b)).toMatchObject({
      deposits: 1_000,
      withdrawals: 2_000,
      bonuses: 300,
      corrections: 40,
      transfers: 500,
    });
    // Comparing pairs of name and value makes a failure say which column is off.
    for (const column of columns)
      expect([column, report.totals[column]]).toEqual([column, rows.reduce((sum, row) => sum + row[column], 0)]);

    // The player's page asks for one player, over one day.
    const one = await get(`reports/players?from=${second}&to=${second}&playerId=${a}`);
    // By ledger date the second day holds the bonus and the reversal of the first day's win, but
    // not the 5,000 deposit made the day before.
    expect(one).toMatchObject({ total: 1, data: [{ playerId: a, deposits: 0, bonuses: 250, corrections: -1_900 }] });
    const csv = String((await owner.call('GET', `reports/players.csv?from=${first}&to=${second}`)).body.text)
      .trim()
      .split('\r\n');
    expect(csv[0]).toBe('playerId,name,mobile,deposits,withdrawals,stakes,winnings,corrections,transfers,bonuses,net');
    // Skips `playerId`, `name` and `mobile`. The rest of the total line must follow the order of
    // `columns`, so a reordered export fails here too.
    expect(csv.at(-1)!.split(',').slice(3)).toEqual(columns.map((column) => String(report.totals[column])));
  });

  it("gives each operator's day at the desk, and the daily summary, with goodwill never a deposit", async () => {
    const report = await get(`reports/operators?from=${first}&to=${second}`);
    // Just two lines are expected. Declaring results gives Bela none on the first day, and a bonus
    // and a correction give Asha none on the second.
    expect(report.data).toEqual([
      expect.objectContaining({
        day: first,
        operator: 'asha',
        manualDeposits: 1,
        manualDepositPoints: 5_000,
        withdrawalsPaid: 1,
        withdrawalsPaidPoints: 2_000,
        depositsApproved: 0,
      }),
      expect.objectContaining({
        day: second,
        operator: 'bela',
        depositsApproved: 1,
        depositsApprovedPoints: 1_000,
        manualDeposits: 0,
      }),
    ]);
    expect(report.totals).toMatchObject({
      manualDepositPoints: 5_000,
      depositsApprovedPoints: 1_000,
      withdrawalsPaidPoints: 2_000,
    });
    const daily = await get(`reports/daily?from=${first}&to=${second}`);
    // The 300 goodwill points count under bonuses, and the 40 corrected by hand are missing from
    // the second day's deposits, which hold the approved 1,000 alone.
    expect(daily.data).toEqual([
      expect.objectContaining({ day: first, deposits: 5_000, bonuses: 300, withdrawalsPaid: 2_000 }),
      expect.objectContaining({ day: second, deposits: 1_000, bonuses: 250, depositRequestsApproved: 1 }),
    ]);
    const csv = String((await owner.call('GET', `reports/daily.csv?from=${first}&to=${second}`)).body.text)
      .trim()
      .split('\r\n');
    expect(csv).toHaveLength(3);
  });

  // The ranges overshoot their limits clearly: 1 September to 19 December is 110 days against 92,
  // while the players report allows 366. The `flatMap` adds two cases for each report name it
  // lists, one with `from` outside the calendar bounds and one with `to`. Where both days are out
  // of bounds, the message names `from`.
  it.each([
    ['reports/profit?from=2026-12-19&to=2026-12-18', 'The first day comes after the last.'],
    ['reports/daily?from=2026-01-01&to=2026-12-19', 'A report covers at most 92 days; choose a shorter range.'],
    ['reports/daily.csv?from=2026-09-01&to=2026-12-19', 'A report covers at most 92 days; choose a shorter range.'],
    ['reports/operators?from=2026-09-01&to=2026-12-19', 'A report covers at most 92 days; choose a shorter range.'],
    ['reports/players?from=2025-01-01&to=2026-12-19', 'A report covers at most 366 days; choose a shorter range.'],
    ...['daily', 'daily.csv', 'players', 'players.csv', 'operators', 'operators.csv', 'profit'].flatMap((report) => [
      [`reports/${report}?from=9999-12-31&to=9999-12-31`, 'from: A day is from 2000-01-01 to 2099-12-31.'],
      [`reports/${report}?from=2026-12-19&to=2100-01-01`, 'to: A day is from 2000-01-01 to 2099-12-31.'],
    ]),
    ['reports/market-day?day=2100-01-01', 'day: A day is from 2000-01-01 to 2099-12-31.'],
    [
      'reports/players?from=2026-12-01&to=2026-12-19&sort=name',
      'sort: A list can be sorted by net, deposits, withdrawals, stakes, winnings, corrections.',
    ],
  ])('refuses %s', async (path, message) => {
    expect(await owner.call('GET', path)).toMatchObject({ status: 400, body: { message } });
  });

  it('credits by kind on the command line, each under its own ledger reason', async () => {
    const out: string[] = [];
    const context = {
      db: test.db,
      config: test.config,
      clock: test.clock,
      imagesDir: '',
      // Collects what the command prints, so the test can read the last line.
      out: (line: string) => out.push(line),
    };
    const [, b] = players;
    expect(
      await runAdmin(
        ['wallet', 'credit', '--mobile', b.mobile, '--points', '75', '--kind', 'goodwill'],
        context,
        () => {},
      ),
    ).toBe(0);
    expect(out.at(-1)).toMatch(new RegExp(`^Credited 75 points as goodwill to ${b.mobile}; balance \\d+\\.$`));
    // An unknown kind ends with exit code 1. The ledger row read next is still the goodwill
    // credit, so the refused command booked nothing.
    expect(
      await runAdmin(['wallet', 'credit', '--mobile', b.mobile, '--points', '75', '--kind', 'gift'], context, () => {}),
    ).toBe(1);
    const [row] = await test.db
      .selectFrom('wallet_ledger')
      .select(['reason', 'remark'])
      .where('player_id', '=', b.id)
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    expect(row).toEqual({ reason: 'goodwill', remark: 'Credited by the operator as goodwill' });
    // The console's credit names its kind too.
    expect(
      await owner.call('POST', `players/${b.id}/credit`, { points: 20, reason: 'festival', kind: 'bonus' }),
    ).toMatchObject({
      status: 200,
      body: { message: expect.stringMatching(/^Credited 20 points as a bonus; the balance is \d+\.$/) },
    });
    expect(
      await owner.call('POST', `players/${b.id}/credit`, { points: 20, reason: 'festival', kind: 'gift' }),
    ).toMatchObject({
      status: 400,
      body: { message: 'kind: A credit is a deposit, goodwill, a bonus or a correction.' },
    });
    // The newest credit in the audit log is the bonus, although the `gift` request came after it:
    // a refused credit leaves no audit row.
    const audit = await test.db
      .selectFrom('audit_log')
      .select('after')
      .where('action', '=', 'player.credit')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.after!)).toMatchObject({ points: 20, kind: 'bonus' });
  });
});
