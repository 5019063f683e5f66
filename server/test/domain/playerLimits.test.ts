/*
 * Checks how betting limits change: those a player sets for himself, those an operator sets, and
 * the largest stake a payout cap leaves room for. A player's stricter value holds at once, while a
 * looser one is kept in next with the instant it comes due, and dueLimits later turns it into the
 * limit. The current time is passed in as a fixed value, so the results do not depend on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  bidPays,
  dueLimits,
  houseLimitsChange,
  OwnLimitsMessage,
  ownLimitsChange,
  ownLimitValue,
  pauseHeldSentence,
  pointsWithin,
  type DailyLimit,
  type LimitsState,
  type OwnLimitsRequest,
} from '../../src/domain/playerLimits';

const NOW = new Date('2026-12-19T04:00:00.000Z');
const TODAY = '2026-12-19';
/**
 * Exactly 24 hours after NOW, the instant from which a loosened limit applies.
 */
const IN_A_DAY = '2026-12-20T04:00:00.000Z';
const PLAYER = 7;
const byPlayer = { by: 'player:7', at: NOW.toISOString() };
/**
 * Another name and an earlier time than the player's, so a case shows whether a change rewrote who
 * set the value or left it alone.
 */
const byOperator = { by: 'kavya', at: '2026-12-01T10:00:00.000Z' };

/**
 * Without a limit the setter is null too, whatever was passed as set.
 */
const daily = (limit: number | null, next: DailyLimit['next'] = null, set = byOperator): DailyLimit => ({
  limit,
  set: limit === null ? null : set,
  next,
});
const state = (overrides: Partial<LimitsState> = {}): LimitsState => ({
  dailyStake: daily(1000),
  dailyLoss: daily(null),
  pause: { until: null, set: null },
  ...overrides,
});

describe("a player's own change of his limits", () => {
  // The stake column is the expected stake limit even where the request concerns the loss limit.
  // The waits flag speaks of the request, not of the state: in the last row a higher limit is
  // still waiting, yet waits is false because the request did not touch it.
  it.each<{
    case: string;
    current?: Partial<LimitsState>;
    request: OwnLimitsRequest;
    stake: DailyLimit;
    waits: boolean;
  }>([
    {
      case: 'a lower limit holds at once',
      request: { dailyStake: 500 },
      stake: daily(500, null, byPlayer),
      waits: false,
    },
    {
      case: 'a higher limit waits a day',
      request: { dailyStake: 2000 },
      stake: daily(1000, { limit: 2000, from: IN_A_DAY }),
      waits: true,
    },
    {
      case: 'a removal waits a day',
      request: { dailyStake: null },
      stake: daily(1000, { limit: null, from: IN_A_DAY }),
      waits: true,
    },
    {
      case: 'a lower limit drops the higher one waiting',
      current: { dailyStake: daily(1000, { limit: 3000, from: IN_A_DAY }) },
      request: { dailyStake: 800 },
      stake: daily(800, null, byPlayer),
      waits: false,
    },
    {
      case: 'the limit in force asked again drops what waits',
      current: { dailyStake: daily(1000, { limit: 3000, from: IN_A_DAY }) },
      request: { dailyStake: 1000 },
      stake: daily(1000),
      waits: false,
    },
    {
      case: 'the same higher limit asked again keeps its instant',
      current: { dailyStake: daily(1000, { limit: 3000, from: '2026-12-19T20:00:00.000Z' }) },
      request: { dailyStake: 3000 },
      stake: daily(1000, { limit: 3000, from: '2026-12-19T20:00:00.000Z' }),
      waits: true,
    },
    {
      case: 'another higher limit waits a day from now',
      current: { dailyStake: daily(1000, { limit: 3000, from: '2026-12-19T20:00:00.000Z' }) },
      request: { dailyStake: 2000 },
      stake: daily(1000, { limit: 2000, from: IN_A_DAY }),
      waits: true,
    },
    {
      case: 'a first limit holds at once',
      current: { dailyStake: daily(null) },
      request: { dailyStake: 5000 },
      stake: daily(5000, null, byPlayer),
      waits: false,
    },
    {
      case: 'a limit not asked about stays with what waits',
      current: { dailyStake: daily(1000, { limit: 3000, from: IN_A_DAY }) },
      request: { dailyLoss: 200 },
      stake: daily(1000, { limit: 3000, from: IN_A_DAY }),
      waits: false,
    },
  ])('$case', ({ current, request, stake, waits }) => {
    // With 1000 in force, asking for 2000 keeps 1000 and puts 2000 in next, due a day later;
    // asking for 500 replaces the limit at once and clears next.
    expect(ownLimitsChange(state(current), request, PLAYER, NOW, TODAY)).toEqual({
      ok: true,
      state: expect.objectContaining({ dailyStake: stake }),
      waits,
    });
  });

  it('treats the loss limit by the same rules as the stake limit', () => {
    const raised = ownLimitsChange(state({ dailyLoss: daily(300) }), { dailyLoss: 900 }, PLAYER, NOW, TODAY);
    expect(raised).toMatchObject({
      ok: true,
      waits: true,
      state: { dailyLoss: daily(300, { limit: 900, from: IN_A_DAY }) },
    });
    const lowered = ownLimitsChange(state({ dailyLoss: daily(300) }), { dailyLoss: 100 }, PLAYER, NOW, TODAY);
    expect(lowered).toMatchObject({ ok: true, waits: false, state: { dailyLoss: daily(100, null, byPlayer) } });
  });

  // An outcome given as text is a refusal; otherwise it is the new pause. A pause can be
  // lengthened but not shortened. With one running to 25 December, asking for the 18th gives the
  // sentence about the held pause, not the one about days after today, so the running pause is
  // judged first. 30 February has the right form but is no real day.
  it.each([
    { case: 'starts at once', until: null, asked: '2026-12-25', outcome: { until: '2026-12-25', set: byPlayer } },
    {
      case: 'grows at once',
      until: '2026-12-25',
      asked: '2027-01-10',
      outcome: { until: '2027-01-10', set: byPlayer },
    },
    {
      case: 'starts again once over',
      until: '2026-12-19',
      asked: '2026-12-20',
      outcome: { until: '2026-12-20', set: byPlayer },
    },
    { case: 'is not shortened', until: '2026-12-25', asked: '2026-12-22', outcome: pauseHeldSentence('2026-12-25') },
    {
      case: 'is not ended by a past day',
      until: '2026-12-25',
      asked: '2026-12-18',
      outcome: pauseHeldSentence('2026-12-25'),
    },
    { case: 'ends after today', until: null, asked: TODAY, outcome: OwnLimitsMessage.pauseAfterToday },
    { case: 'ends on a real day', until: null, asked: '2027-02-30', outcome: OwnLimitsMessage.invalidDay },
    { case: 'ends on a day written as one', until: null, asked: '25-12-2026', outcome: OwnLimitsMessage.invalidDay },
    { case: "ends within the service's days", until: null, asked: '2100-01-01', outcome: OwnLimitsMessage.invalidDay },
  ])('a pause $case', ({ until, asked, outcome }) => {
    // A running pause starts out as set by the operator, so the expected setter shows that an
    // accepted change puts the player's name on it.
    const current = state({ pause: { until, set: until ? byOperator : null } });
    const changed = ownLimitsChange(current, { pausedUntil: asked }, PLAYER, NOW, TODAY);
    if (typeof outcome === 'string') expect(changed).toEqual({ ok: false, message: outcome });
    else expect(changed).toMatchObject({ ok: true, state: { pause: outcome } });
  });

  it('takes a waiting value as the limit once its instant has come, as set by the player', () => {
    const waiting = state({ dailyStake: daily(1000, { limit: null, from: IN_A_DAY }) });
    // One millisecond before the instant nothing changes; at the instant itself the waiting value
    // is in force.
    expect(dueLimits(waiting, new Date(Date.parse(IN_A_DAY) - 1), PLAYER)).toEqual(waiting);
    // Written out because the helper would set a missing limit's setter to null, while a removal
    // that came due keeps its player and its instant.
    expect(dueLimits(waiting, new Date(IN_A_DAY), PLAYER).dailyStake).toEqual({
      limit: null,
      set: { by: 'player:7', at: IN_A_DAY },
      next: null,
    });
  });

  // Null means no limit and undefined means unreadable; the two must stay apart, since a null in a
  // request removes the limit. A plain number conversion would take 1e3 as 1000, so the digits
  // themselves are checked, and digits of other scripts are refused.
  it.each([
    ['', null],
    [' 2500 ', 2500],
    ['1', 1],
    ['1000000000', 1_000_000_000],
    ['0', undefined],
    ['1000000001', undefined],
    ['-5', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['٣٠٠', undefined],
  ])('reads the limit typed %j as %j', (typed, limit) => {
    expect(ownLimitValue(typed)).toBe(limit);
  });
});

describe("an operator's change of a player's limits", () => {
  const waiting = state({ dailyStake: daily(1000, { limit: 3000, from: IN_A_DAY }, byPlayer) });
  const set = { by: 'asha', at: NOW.toISOString() };

  it('holds at once and drops what waits of the player', () => {
    // Raising 1000 to 2000 would make a player wait a day; from an operator it applies
    // immediately, and the waiting 3000 is gone.
    expect(houseLimitsChange(waiting, { dailyStake: 2000 }, set).dailyStake).toEqual(daily(2000, null, set));
  });

  it('keeps a limit given as it already is, with who set it and what waits', () => {
    // Sending back the value already in force is not a change, so the player remains its setter
    // and the waiting 3000 survives.
    expect(houseLimitsChange(waiting, { dailyStake: 1000, dailyLoss: null, excludedUntil: null }, set)).toEqual(
      waiting,
    );
  });
});

describe('the points a bid may stake within a payout cap', () => {
  it.each([
    { stake: 10, pays: 95 },
    { stake: 10, pays: 90 },
    { stake: 1, pays: 700 },
    { stake: 10, pays: 1400 },
    { stake: 7, pays: 3 },
  ])('gives the largest stake that pays no more than the room, at $stake-$pays', (rate) => {
    // 94, 95 and 96 lie around the payout of one whole stake at 10-95, where an error of one point
    // would show; 0 covers a cap with no room left.
    for (const room of [0, 1, 9, 94, 95, 96, 1100, 12_345]) {
      const points = pointsWithin(room, rate);
      expect(bidPays(points, rate)).toBeLessThanOrEqual(room);
      // Together the two bounds fix the answer: the points fit into the room, and one point more
      // would not.
      expect(bidPays(points + 1, rate)).toBeGreaterThan(room);
    }
  });
});
