/*
 * Checks the ways an operator can stop betting on a market for a while: suspending a session or
 * the whole market, setting an off weekday, and adding a holiday. Each control is set through the
 * operator API, and its effect is then seen by placing real bids in the ledger and by reading the
 * players' market list or dashboard. The audit log is read back to see which changes were
 * recorded. The last test covers the overdue results on the operators' Today page. All tests share
 * one app, one player and one clock, so each adds its own markets, and a test that moves the clock
 * must set it back.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BidMessage } from '../../src/domain/bidRules';
import { messageIn } from '../../src/i18n/hindiMessages';
import { placeBid } from '../../src/ledger/bids';
import { listedMarkets } from '../../src/ledger/markets';
import { addMarket, addPlayer } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { callApi, startTestApp, type TestApp } from '../support/testApp';
import { DashBoardModel } from '../../../app/src/features/dashboard/dashBoardModel';
import { dayStart, marketMoment, weekdayOf } from '../../src/domain/marketClock';

describe("the day's controls: betting suspended and resumed on a market or a session", () => {
  let test: TestApp;
  let manager: OperatorClient;
  let cashier: OperatorClient;

  const bid = (marketId: number, gameName: string, session: '1' | '0', openPana: string, closePana = '') =>
    placeBid(test.db, {
      playerId,
      gameId: String(marketId),
      bid: { gameName, session, openPana, closePana, point: '100' },
      bidDate: '2026-12-19',
      now: test.clock.now(),
      timeZone: test.config.marketTimeZone,
      limits: { minBid: 100, maxBid: 100_000 },
    });
  // Filled in before the tests run. The bid helper above reads it only when called, so its being
  // declared later does no harm.
  let playerId: number;
  const openDigit = (marketId: number) => bid(marketId, 'Single Digit', '1', '4');
  // Session 0 is the close, and its digit goes in the close field; the open digit above uses
  // session 1 and the open field.
  const closeDigit = (marketId: number) => bid(marketId, 'Single Digit', '0', '', '7');
  // A jodi is sent under session 1 with both digits in the open field, although it depends on both
  // results.
  const jodi = (marketId: number) => bid(marketId, 'Jodi Digit', '1', '47');
  // Also resumes betting when the last argument is false. The reason is the same both ways, which
  // the audit check further down relies on.
  const suspend = (marketId: number, sessions: string, suspended = true) =>
    manager.call('POST', `markets/${marketId}/betting`, { sessions, suspended, reason: 'a leak is suspected' });

  beforeAll(async () => {
    test = await startTestApp();
    manager = await operatorOfRole(test.app, test.db, 'meera', 'manager');
    cashier = await operatorOfRole(test.app, test.db, 'kiran', 'cashier');
    // One player pays for the bids of all the tests, so the balance is far above the 100 points
    // each bid costs.
    playerId = (await addPlayer(test.db, 100_000)).id;
  });
  afterAll(() => test.close());

  // The flags say which bids are still taken, the opposite of what is suspended. For "open" the
  // close digit goes through, while the open digit and the jodi are refused.
  it.each([
    { sessions: 'open', open: false, close: true, jodi: false },
    { sessions: 'close', open: true, close: false, jodi: false },
    { sessions: 'market', open: false, close: false, jodi: false },
  ])(
    'suspending $sessions refuses the bids that need it, keeps the market listed, and resuming takes them again',
    async (row) => {
      // A late market still takes bids for both sessions at the test's time, so a refusal below
      // comes from the suspension and not from the hour.
      const marketId = await addMarket(test.db, MarketFamily.main, '22:00', '23:00');
      const suspended = await suspend(marketId, row.sessions);
      expect(suspended.status).toBe(200);
      expect(suspended.body).toMatchObject({
        data: { openSuspended: !row.open, closeSuspended: !row.close, hidden: false },
      });
      const refused = { ok: false, message: BidMessage.suspended };
      expect(await openDigit(marketId)).toMatchObject(row.open ? { ok: true } : refused);
      expect(await closeDigit(marketId)).toMatchObject(row.close ? { ok: true } : refused);
      // A jodi is settled on both sessions: either one suspended stops it.
      expect(await jodi(marketId)).toMatchObject(refused);
      expect((await listedMarkets(test.db, MarketFamily.main)).map((market) => market.id)).toContain(marketId);

      expect((await suspend(marketId, row.sessions, false)).status).toBe(200);
      // The three bids are placed one after another, and all must succeed, so resuming leaves no
      // session blocked.
      for (const placed of [await openDigit(marketId), await closeDigit(marketId), await jodi(marketId)])
        expect(placed).toMatchObject({ ok: true });
    },
  );

  it('says so in Hindi to a player who reads Hindi', () => {
    expect(messageIn('hi', BidMessage.suspended)).toBe('इस सेशन की बोली अभी रोकी गई है; कृपया थोड़ी देर बाद फिर कोशिश करें');
  });

  it('audits each change with its reason, refuses a change that changes nothing, a session a market lacks, and a cashier', async () => {
    const marketId = await addMarket(test.db, MarketFamily.main, '22:00', '23:00');
    expect((await suspend(marketId, 'open')).body).toMatchObject({
      message: expect.stringMatching(/^Betting on the open session of .+ is suspended\.$/),
    });
    const again = await suspend(marketId, 'open');
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ message: expect.stringMatching(/is already suspended\.$/) });
    // Resuming the whole market is accepted although only its open session was suspended: one
    // session changes, and that is enough.
    expect((await suspend(marketId, 'market', false)).status).toBe(200);
    const audit = await test.db
      .selectFrom('audit_log')
      .select(['action', 'before', 'after', 'reason', 'actor'])
      .where('target', '=', `market:${marketId}`)
      .orderBy('id')
      .execute();
    // The states are stored as JSON text and parsed before comparing. Exactly two rows are
    // expected, so the repeated suspension answered with 409 left none.
    expect(audit.map((row) => [row.action, JSON.parse(String(row.before)), JSON.parse(String(row.after))])).toEqual([
      ['market.suspend', { open: false, close: false }, { open: true, close: false }],
      ['market.resume', { open: true, close: false }, { open: false, close: false }],
    ]);
    expect(audit.every((row) => row.reason === 'a leak is suspected' && row.actor === 'meera')).toBe(true);

    const gali = await addMarket(test.db, MarketFamily.galiDesawar, '22:00', '23:00');
    // This family has no open session to suspend on its own, so the request is invalid (400),
    // unlike the conflict (409) for a state already reached.
    expect((await suspend(gali, 'open')).status).toBe(400);
    const byCashier = await cashier.call('POST', `markets/${marketId}/betting`, {
      sessions: 'market',
      suspended: true,
      reason: 'not mine to do',
    });
    expect(byCashier.status).toBe(403);
    // The same request with a reason would be valid for this manager, so the 400 is for the
    // missing reason.
    const noReason = await manager.call('POST', `markets/${marketId}/betting`, { sessions: 'open', suspended: true });
    expect(noReason.status).toBe(400);
  });

  describe('days a market does not run: an off weekday and a one-off holiday', () => {
    // The day is taken in the market's time zone, because near midnight it can differ from the UTC
    // day.
    const today = () => marketMoment(test.clock.now(), test.config.marketTimeZone).day;
    // Reads the dashboard through the app's own model, so the field is checked in the form the app
    // receives. A market missing from the list gives undefined, which fails both the true and the
    // false expectation.
    const closedToday = async (marketId: number) => {
      const home = DashBoardModel.parse((await callApi(test.app, 'dashboard')).body);
      return home.data?.game?.find((game) => game.id === marketId)?.closed_today;
    };
    const refused = { ok: false, message: BidMessage.dayOff };

    it("refuses every bid on the market's off weekday, shows it closed to players, and takes bids the next day", async () => {
      const marketId = await addMarket(test.db, MarketFamily.main, '22:00', '23:00');
      // The weekday is worked out from the clock, so the test holds whichever day it is set to.
      const weekday = weekdayOf(today());
      const set = await manager.call('PATCH', `markets/${marketId}`, { offWeekdays: [weekday], reason: 'no Sundays' });
      expect(set.body).toMatchObject({ data: { offWeekdays: [weekday] } });
      expect(await closeDigit(marketId)).toEqual(refused);
      expect(await closedToday(marketId)).toBe(true);
      expect(messageIn('hi', BidMessage.dayOff)).toBe('यह मार्केट आज बंद है');
      // The same hour a day later falls on a weekday that is not in the list, so only the day off
      // can explain the different answer.
      test.clock.advance(24 * 3600_000);
      try {
        expect(await closeDigit(marketId)).toMatchObject({ ok: true });
        expect(await closedToday(marketId)).toBe(false);
      } finally {
        // Runs even when an expectation fails, since the clock is shared and the tests after this
        // one would otherwise run on the wrong day.
        test.clock.advance(-24 * 3600_000);
      }
    });

    it('closes a market on a holiday until it is taken back, each audited; refuses a second one that day, a past day and a cashier', async () => {
      const marketId = await addMarket(test.db, MarketFamily.main, '22:00', '23:00');
      const holiday = { marketId, day: today(), reason: 'Diwali' };
      const added = await manager.call('POST', 'market-holidays', holiday);
      expect(added.status).toBe(200);
      expect(added.body).toMatchObject({ data: { marketId, day: today(), reason: 'Diwali', createdBy: 'meera' } });
      expect(await openDigit(marketId)).toEqual(refused);
      expect(await closedToday(marketId)).toBe(true);
      // The same market and day again is a conflict, so a market has at most one holiday a day.
      expect((await manager.call('POST', 'market-holidays', holiday)).status).toBe(409);
      expect((await manager.call('POST', 'market-holidays', { ...holiday, day: '2020-01-01' })).status).toBe(400);
      // The day is new and far in the future, so neither the duplicate nor the past-day rule
      // applies and the 403 comes from the cashier's role.
      expect((await cashier.call('POST', 'market-holidays', { ...holiday, day: '2099-01-01' })).status).toBe(403);
      const listed = await manager.call('GET', `market-holidays?from=${today()}`);
      expect(listed.body.data).toContainEqual(expect.objectContaining({ marketId, day: today() }));

      // Removal addresses the holiday by its own id, not by market and day, so the id is taken
      // from the answer to the request that added it.
      const { id } = added.body.data as { id: number };
      expect((await manager.call('POST', `market-holidays/${id}/remove`, { reason: 'set by mistake' })).status).toBe(
        200,
      );
      expect(await openDigit(marketId)).toMatchObject({ ok: true });
      expect(await closedToday(marketId)).toBe(false);
      const actions = await test.db
        .selectFrom('audit_log')
        .select(['action', 'reason'])
        .where('target', '=', `market:${marketId}`)
        .orderBy('id')
        .execute();
      // Only the two successful changes are listed: the duplicate, the past day and the cashier's
      // attempt wrote nothing for this market.
      expect(actions).toEqual([
        { action: 'market.holiday.add', reason: 'Diwali' },
        { action: 'market.holiday.remove', reason: 'set by mistake' },
      ]);
    });
  });

  it('names on Today each result overdue: a session whose betting has closed without it, none on a day off', async () => {
    const day = marketMoment(test.clock.now(), test.config.marketTimeZone).day;
    const late = await addMarket(test.db, MarketFamily.main, '09:00', '10:00');
    const running = await addMarket(test.db, MarketFamily.main, '22:00', '23:00');
    // Has the same hours as the late market, so the off weekday set next is the only thing that
    // can keep its result from being overdue.
    const off = await addMarket(test.db, MarketFamily.main, '09:00', '10:00');
    await manager.call('PATCH', `markets/${off}`, { offWeekdays: [weekdayOf(day)] });
    const { body } = await manager.call('GET', 'today');
    const markets = body.markets as { id: number; resultOverdue: unknown }[];
    // A market that is not listed gives undefined, which is not null, so the null checks below
    // also prove that the market appears on the page.
    const overdueOf = (id: number) => markets.find((market) => market.id === id)?.resultOverdue;
    // The result is due at 09:00 local time, when betting on the open session ends: midnight in
    // the market's zone plus nine hours. In Asia/Kolkata that is 03:30 UTC.
    const nine = new Date(dayStart(day, test.config.marketTimeZone).getTime() + 9 * 3600_000).toISOString();
    expect(overdueOf(late)).toEqual({ session: 'open', dueAt: nine });
    expect(overdueOf(running)).toBeNull();
    expect(overdueOf(off)).toBeNull();
  });
});
