/*
 * Checks the limits that can stop a bid: a player's daily stake, daily loss and pause, and a
 * market session's caps on one number. Operators set them over HTTP, a cashier those of players
 * and a manager those of numbers, and bids then go straight to `placeBid`, whose outcome shows
 * whether the limit held. The tests share one app, market and clock, so each uses new players, and
 * the one that moves the clock puts it back.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeBid } from '../../src/ledger/bids';
import { requestWithdrawal } from '../../src/ledger/withdrawals';
import { addMarket, addPlayer, balancesAndLedgers } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { paymentLinkOf, postPaymentForm } from '../support/paymentPage';
import { startTestApp, type TestApp } from '../support/testApp';

describe('player protection: daily stake and loss limits, a pause, and per-number limits on the bid path', () => {
  let test: TestApp;
  let cashier: OperatorClient;
  let manager: OperatorClient;
  let marketId: number;

  // Returns the outcome instead of throwing, since refusals are what these tests look at. The day
  // comes from the test clock: `bidDate` stays the same even when the clock is moved on.
  const bid = (playerId: number, number: string, point: string, gameName = 'Single Digit') =>
    placeBid(test.db, {
      playerId,
      gameId: String(marketId),
      bid: { gameName, session: '1', openPana: number, closePana: '', point },
      bidDate: '2026-12-19',
      now: test.clock.now(),
      timeZone: test.config.marketTimeZone,
      limits: { minBid: 100, maxBid: 100_000 },
    });

  beforeAll(async () => {
    test = await startTestApp();
    cashier = await operatorOfRole(test.app, test.db, 'kavya', 'cashier');
    manager = await operatorOfRole(test.app, test.db, 'manoj', 'manager');
    marketId = await addMarket(test.db, MarketFamily.main, '22:00', '23:00');
  });
  afterAll(() => test.close());

  // `before` is staked before the limit is set, and `allowed` is what still fits exactly. With a
  // stake limit of 500 and 400 already placed, 200 is refused and 100 accepted. The loss case
  // counts the undecided 200 as if lost, leaving 100 of 300. A pause leaves room for nothing,
  // hence null.
  it.each([
    {
      limits: { dailyStake: 500 },
      before: ['400'],
      message: 'This bid is over your daily stake limit of 500 points: 100 points are left until midnight.',
      allowed: '100',
    },
    {
      limits: { dailyLoss: 300 },
      before: ['200'],
      message: 'This bid could take you over your daily loss limit of 300 points: 100 points are left until midnight.',
      allowed: '100',
    },
    {
      limits: { excludedUntil: '2026-12-25' },
      before: [],
      message: 'You have paused your play until 25 Dec 2026; bids are taken again from that day.',
      allowed: null,
    },
  ])('refuses a bid over $limits with the limit in words', async ({ limits, before, message, allowed }) => {
    const player = await addPlayer(test.db, 5000);
    // These bids come before the limit, so the check must count what the day already holds and not
    // just what follows.
    for (const point of before) expect(await bid(player.id, '1', point)).toMatchObject({ ok: true });
    const set = await cashier.call('POST', `players/${player.id}/limits`, { ...limits, reason: 'asked by the player' });
    // Limits that were not sent come back as null.
    expect(set.body).toMatchObject({
      data: { limits: { ...{ dailyStake: null, dailyLoss: null, excludedUntil: null }, ...limits } },
    });
    expect(await bid(player.id, '2', '200')).toEqual({ ok: false, message });
    if (allowed) expect(await bid(player.id, '3', allowed)).toMatchObject({ ok: true });
    // The next market day starts afresh for the daily limits.
    test.clock.advance(24 * 3600_000);
    // A day later the 200 points refused before are accepted under the daily limits, but a pause
    // until 25 December still holds.
    expect(await bid(player.id, '4', '200')).toMatchObject({ ok: !('excludedUntil' in limits) });
    // Puts the shared clock back, so the next case starts on the same market day.
    test.clock.advance(-24 * 3600_000);
  });

  it('keeps withdrawals and logins open to a paused player but takes no deposit request', async () => {
    const player = await addPlayer(test.db, 1000);
    await cashier.call('POST', `players/${player.id}/limits`, {
      excludedUntil: '2027-01-10',
      reason: 'player asked for a pause',
    });
    // The pause stops new money from coming in, not the player's own points from going out.
    expect(
      await requestWithdrawal(test.db, player.id, '500', test.clock.now(), test.config.marketTimeZone),
    ).toMatchObject({ ok: true });
    const page = await postPaymentForm(test.app, { ...paymentLinkOf(test, player), reference: 'UTR 5551' });
    expect(page.body).toContain('Your play is paused until 2027-01-10; deposits are taken again from that day.');
    const [audit] = await test.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `player:${player.id}`)
      .execute();
    expect(audit).toMatchObject({ actor: 'kavya', action: 'player.limits', reason: 'player asked for a pause' });
    // The audit row holds all three limits, also the two left unset, so it shows the player's full
    // state after the change.
    expect(JSON.parse(audit.after!)).toEqual({ dailyStake: null, dailyLoss: null, excludedUntil: '2027-01-10' });
  });

  // The earlier cases bid on the digits 1 to 4 of this market, so 7 starts with its full room
  // here.
  it('lets a number of a session take no more than its limit, however many players bid on it at once', async () => {
    const set = await manager.call('PUT', 'number-limits', { marketId, session: 'open', maxPoints: 1000 });
    expect(set.body).toMatchObject({
      message: 'The open session of Market 1 22:00 takes at most 1000 points on one number.',
      data: { id: `${marketId}:open`, maxPoints: 1000 },
    });
    const players = await Promise.all(Array.from({ length: 12 }, () => addPlayer(test.db, 1000)));
    // The twelve bids run at once and ask for 3,600 points together. Three fit, 900 in all, and a
    // fourth would make 1,200. If the check and the booking could interleave between players, more
    // than three would get in.
    const outcomes = await Promise.all(players.map((player) => bid(player.id, '7', '300')));
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(3);
    // The set folds the nine refusals into one message, which proves that each of them saw the
    // same 100 points left.
    expect(
      new Set(outcomes.filter((outcome) => !outcome.ok).map((outcome) => (outcome as { message: string }).message)),
    ).toEqual(new Set(['This session takes at most 1000 points on Single Digit 7: 100 points are left.']));
    // Another number, and the other types, have rooms of their own.
    expect(await bid(players[0].id, '8', '300')).toMatchObject({ ok: true });
    // This fills number 7 to exactly 1,000 points, so the limit itself is still allowed and the
    // next 100 are refused.
    expect(await bid(players[1].id, '7', '100')).toMatchObject({ ok: true });
    expect(await bid(players[2].id, '7', '100')).toMatchObject({ ok: false });
    // After the rush each balance must still match its ledger, so no bid may have moved one
    // without the other.
    for (const row of await balancesAndLedgers(test.db)) expect(row.balance).toBe(row.ledger);

    expect((await manager.call('PUT', 'number-limits', { marketId, session: 'open', maxPoints: null })).body).toEqual({
      message: 'The open session of Market 1 22:00 has no number limit now.',
      data: { id: `${marketId}:open`, marketId, session: 'open', maxPoints: null, maxPayout: null },
    });
    // The same bid by the same player was refused under the cap, so its removal takes effect at
    // once.
    expect(await bid(players[2].id, '7', '100')).toMatchObject({ ok: true });
  });

  it('sets, keeps and removes each cap of a number limit apart, and audits both', async () => {
    // A market of its own keeps the audit rows read below to the four steps of this test.
    const market = await addMarket(test.db, MarketFamily.main, '22:30', '23:30');
    const where = 'The close session of Market 1 22:30';
    // The steps build on one another: `body` is what is sent, `limit` the state expected
    // afterwards. A cap left out keeps its value and null removes it, so the second step still has
    // the 90,000 payout. Once both are gone, the whole entry disappears from the list.
    const steps: { body: Record<string, unknown>; message: string; limit: Record<string, number | null> | null }[] = [
      {
        body: { maxPayout: 90_000, reason: 'triple panas' },
        message: `${where} pays at most 90000 points on one number.`,
        limit: { maxPoints: null, maxPayout: 90_000 },
      },
      {
        body: { maxPoints: 2000 },
        message: `${where} takes at most 2000 points and pays at most 90000 points on one number.`,
        limit: { maxPoints: 2000, maxPayout: 90_000 },
      },
      {
        body: { maxPayout: null },
        message: `${where} takes at most 2000 points on one number.`,
        limit: { maxPoints: 2000, maxPayout: null },
      },
      { body: { maxPoints: null }, message: `${where} has no number limit now.`, limit: null },
    ];
    for (const step of steps) {
      const answer = await manager.call('PUT', 'number-limits', { marketId: market, session: 'close', ...step.body });
      expect(answer.body).toMatchObject({ message: step.message });
      const listed = (await manager.call('GET', 'number-limits')).body as { data: { id: string }[] };
      const row = listed.data.find((limit) => limit.id === `${market}:close`);
      expect(row).toEqual(
        step.limit ? { id: `${market}:close`, marketId: market, session: 'close', ...step.limit } : undefined,
      );
    }
    const audits = await test.db
      .selectFrom('audit_log')
      .select(['actor', 'action', 'before', 'after', 'reason'])
      .where('target', '=', `market:${market}`)
      .orderBy('id')
      .execute();
    // The state before a step is the limit left by the one before it. For the first step
    // `steps[-1]` is undefined and spreading it adds nothing, so both caps stay null.
    expect(audits.map((row) => ({ ...row, before: JSON.parse(row.before!), after: JSON.parse(row.after!) }))).toEqual(
      steps.map((step, n) => ({
        actor: 'manoj',
        action: 'market.number-limit',
        before: { session: 'close', maxPoints: null, maxPayout: null, ...steps[n - 1]?.limit },
        after: { session: 'close', maxPoints: null, maxPayout: null, ...step.limit },
        reason: (step.body.reason as string | undefined) ?? null,
      })),
    );
    // With neither cap in the body there is nothing to change, and the request is answered with a
    // hint instead of counting as a removal.
    expect((await manager.call('PUT', 'number-limits', { marketId: market, session: 'close' })).body).toEqual({
      message: 'Please send maxPoints, maxPayout or both (null removes one).',
    });
  });
});
