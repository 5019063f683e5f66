/*
 * Compares the exposure answer with two other reckonings: `paysAlone`, which works out one bid at
 * a time, and the settlement itself, run as a preview. Seeded random bids go in through
 * `placeBid`, are read back with the rates stored on them, and are summed for each possible
 * result. The main market case declares the open and then the close for real, in that order,
 * because what an exposure counts depends on the results that already stand. The app is shared by
 * the cases, so each adds its own market.
 */
import { MarketFamily, BidType } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewCorrection, previewDeclaration, declareResultAs } from '../../src/actions/resultActions';
import { type BidRequest } from '../../src/domain/bidRules';
import { ALL_PANAS, panaDigit, panaKind } from '../../src/domain/panas';
import { placeBid } from '../../src/ledger/bids';
import { setRate } from '../../src/ledger/rates';
import { addMarket, addPlayer } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { startTestApp, type TestApp } from '../support/testApp';

/**
 * `value` is the result being costed: a pana, or a two-digit number for Gali Desawar. `houseNet`
 * is the stakes counted for that result less `pays`. `dayMostPays` is a number while a main
 * market's close is still to come, and null in the close, Gali Desawar and Star Line answers
 * checked below.
 */
type Cost = { value: string; pays: number; winningBids: number; houseNet: number; dayMostPays: number | null };
/**
 * `dayStakes` holds the jodi and sangam bids, which need both results. `settledHere` tells whether
 * `costs` already includes them. It is false for an open awaiting its close, true for the close or
 * a later correction of the open, and `dayStakes` is null for the two other families.
 */
type Exposure = {
  sessionStakes: { bids: number; points: number };
  dayStakes: { bids: number; points: number; settledHere: boolean } | null;
  least: number;
  most: number;
  costs: Cost[];
  numbers: { bidType: string; session: string | null; number: string; points: number; pays: number }[];
};
/**
 * The rate is read from the bid's own row, not from the current rate table, so a later change of
 * rate does not alter what is expected here.
 */
type StoredBid = {
  bid_type: string;
  session: number;
  number: string;
  points: number;
  rate_stake: number;
  rate_payout: number;
};

/** A small seeded generator, so that a failure is the same on every run. */
function generator(seed: number) {
  // Each call advances the shared state, so adding or moving one draw changes all that follow.
  // Seed 27 first gives 1877636536, and `next(50)` makes 36 of it. Products can pass 2 ** 53 and
  // be rounded, but they round the same way each time.
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

/** What one bid pays if the result is `open`-`close` (a pana each; Gali Desawar: the two digits), worked out alone. */
function paysAlone(bid: StoredBid, open: string | null, close: string | null, gali: boolean): number {
  // A result not yet declared stays null. A single digit then equals nothing, and a jodi is
  // compared with a text containing "null", which no stored number matches, so bids waiting for
  // the other session pay 0.
  const openDigit = open === null ? null : gali ? open : String(panaDigit(open));
  const closeDigit = close === null ? null : gali ? close : String(panaDigit(close));
  const wins = (() => {
    // Comparisons are between texts, which keeps leading zeros: the jodi "05" and the pana "000"
    // would not survive as numbers. The default branch serves the pana bids, which need the whole
    // pana of their own session.
    switch (bid.bid_type) {
      case BidType.singleDigit:
        return bid.number === (bid.session === 1 ? openDigit : closeDigit);
      case BidType.jodiDigit:
        return bid.number === `${openDigit}${closeDigit}`;
      case BidType.halfSangam:
        // A half sangam joins one session's digit to the other's pana, either way round. The
        // number "4-230" wins when the open digit is 4 and the close pana is 230.
        return bid.number === `${openDigit}-${close}` || bid.number === `${open}-${closeDigit}`;
      case BidType.fullSangam:
        return bid.number === `${open}-${close}`;
      default:
        return bid.number === (bid.session === 1 ? open : close);
    }
  })();
  // The points are multiplied before the division and the fraction is dropped once per bid, not on
  // the total. At 95 for 10, a bid of 17 makes 161.5 and pays 161, so two such bids pay 322, not
  // 323.
  return wins ? Math.floor((Number(bid.points) * Number(bid.rate_payout)) / Number(bid.rate_stake)) : 0;
}

/**
 * These types are decided by one session's result. Whatever is not in the list counts as a bid on
 * the day.
 */
const SESSION_TYPES: string[] = [BidType.singleDigit, BidType.singlePana, BidType.doublePana, BidType.triplePana];

describe("a session's exposure: what each possible result would pay, against settling it", () => {
  let test: TestApp;
  let manager: OperatorClient;
  const actor = { name: 'test', address: null };
  const reason = 'checked against the exposure';

  beforeAll(async () => {
    test = await startTestApp();
    manager = await operatorOfRole(test.app, test.db, 'mira', 'manager');
  });
  afterAll(() => test.close());

  // The status is checked before the cast, so a refused request fails here and not later as a
  // puzzling missing field.
  const exposure = async (marketId: number, session: 'open' | 'close') => {
    const answer = await manager.call('GET', `results/exposure?marketId=${marketId}&session=${session}`);
    expect(answer.status).toBe(200);
    return answer.body as unknown as Exposure;
  };
  // Expected sums start from these rows and not from the requests, since the rows carry the rate
  // and the numeric session code that `paysAlone` needs.
  const storedBids = async (marketId: number) =>
    (await test.db
      .selectFrom('bids')
      .select(['bid_type', 'session', 'number', 'points', 'rate_stake', 'rate_payout'])
      .where('market_id', '=', marketId)
      .execute()) as StoredBid[];
  /** Bids of a few players on numbers drawn from small pools, so that many numbers carry several bids. */
  const placeBids = async (marketId: number, requests: BidRequest[]) => {
    // Bid n goes to player n % 6, so bid 7 belongs to the second player. The bids are placed one
    // after another, each awaited.
    const players = await Promise.all(Array.from({ length: 6 }, () => addPlayer(test.db, 10_000_000)));
    for (const [n, bid] of requests.entries()) {
      const placed = await placeBid(test.db, {
        playerId: players[n % players.length].id,
        gameId: String(marketId),
        bid,
        bidDate: 'x',
        now: test.clock.now(),
        timeZone: test.config.marketTimeZone,
        limits: { minBid: 10, maxBid: 1_000_000 },
      });
      // The sums are built from stored bids, so a refused bid left unnoticed would not fail a
      // comparison; it would only make the test cover less.
      if (!placed.ok) throw new Error(`${JSON.stringify(bid)}: ${placed.message}`);
    }
  };
  const costOf = (shown: Exposure, value: string) => shown.costs.find((cost) => cost.value === value)!;
  /** The costliest values, the cheapest, and some between. */
  const sampled = (shown: Exposure) => [
    ...shown.costs.slice(0, 3).map((cost) => cost.value),
    ...[60, 130].map((n) => shown.costs[n % shown.costs.length].value),
    shown.costs.at(-1)!.value,
  ];
  // The computed key lets one helper build both forms of declaration: `pana` for main and Star
  // Line markets, `number` for Gali Desawar.
  const declaration = (marketId: number, session: 'open' | 'close', key: 'pana' | 'number', value: string) => ({
    marketId,
    session,
    [key]: value,
    force: true,
    reason,
  });

  // A function, so that each preview or declaration reads the clock at the moment it is made.
  const now = () => test.clock.now();
  const zone = () => test.config.marketTimeZone;
  // Fixes market, session and key, and returns the function of one value that `settlesAsCosted`
  // takes as `settle`.
  const previewing = (marketId: number, session: 'open' | 'close', key: 'pana' | 'number') => (value: string) =>
    previewDeclaration(test.db, actor, declaration(marketId, session, key, value), now(), zone());
  /** Settles each value in a transaction rolled back afterwards, and checks that it pays what the exposure said. */
  const settlesAsCosted = async (
    shown: Exposure,
    values: string[],
    settle: (value: string) => Promise<{ pointsPaid: number; winningBids: number }>,
  ) => {
    // One value at a time: each preview is undone before the next begins, so every value is
    // settled from the same starting state.
    for (const value of values) {
      const settled = await settle(value);
      const cost = costOf(shown, value);
      // The value stands on both sides of the comparison only so that a failure shows which result
      // disagreed.
      expect([value, settled.pointsPaid, settled.winningBids]).toEqual([value, cost.pays, cost.winningBids]);
    }
  };

  it('on a main market: the open, the close once the open stands, and an open corrected after the close', async () => {
    const marketId = await addMarket(test.db, MarketFamily.main, '11:00', '17:00');
    const next = generator(27);
    // The pool mixes panas with no, two and three equal digits, so the pana bids are of different
    // kinds. With 13 of them, many bids meet on the same number.
    const pool = ['128', '137', '146', '155', '230', '345', '399', '444', '567', '678', '779', '100', '000'];
    const pana = () => pool[next(pool.length)];
    const requests: BidRequest[] = [];
    for (let n = 0; n < 160; n += 1) {
      // Points run from 10 to 353 in steps of 7, which keeps them within the limits `placeBids`
      // passes.
      const point = String(10 + next(50) * 7);
      const session = next(2) === 0 ? '1' : '0';
      // In a request, session '1' is the open and '0' the close. The number goes in that side's
      // field and the other stays empty.
      const one = (gameName: string, number: string) =>
        requests.push({
          gameName,
          session,
          openPana: session === '1' ? number : '',
          closePana: session === '0' ? number : '',
          point,
        });
      switch (next(6)) {
        case 0:
          one(BidType.singleDigit, String(next(10)));
          break;
        case 1: {
          const number = pana();
          one(panaKind(number)!, number);
          break;
        }
        case 2:
          // Jodis and sangams are requested with session '1' although they wait for both results,
          // so their session alone does not tell them from open bids.
          requests.push({
            gameName: BidType.jodiDigit,
            session: '1',
            openPana: `${next(10)}${next(10)}`,
            closePana: '',
            point,
          });
          break;
        case 3:
          // Makes both forms of half sangam, open digit with close pana and open pana with close
          // digit, to exercise both comparisons in `paysAlone`.
          requests.push(
            next(2) === 0
              ? { gameName: BidType.halfSangam, session: '1', openPana: String(next(10)), closePana: pana(), point }
              : { gameName: BidType.halfSangam, session: '1', openPana: pana(), closePana: String(next(10)), point },
          );
          break;
        case 4:
          requests.push({ gameName: BidType.fullSangam, session: '1', openPana: pana(), closePana: pana(), point });
          break;
        default: {
          const number = pana();
          one(panaKind(number)!, number);
        }
      }
      // Bids keep the rate in force when they were placed: half of them pay the digit at another rate.
      if (n === 80)
        await setRate(test.db, { family: MarketFamily.main, bidType: BidType.singleDigit, stake: 10, payout: 90 });
    }
    await placeBids(marketId, requests);
    const bids = await storedBids(marketId);
    // The type filter matters as much as the code: without it, jodis and sangams carrying the
    // open's code would be added to the open's own stakes.
    const sessionBids = (code: number) =>
      bids.filter((bid) => bid.session === code && SESSION_TYPES.includes(bid.bid_type));
    const dayBids = bids.filter((bid) => !SESSION_TYPES.includes(bid.bid_type));
    const sum = (rows: StoredBid[], pays: (bid: StoredBid) => number) =>
      rows.reduce((total, bid) => total + pays(bid), 0);

    // The open, with the close to come: each pana's cost is the open session's own bids; the day's are apart.
    const open = await exposure(marketId, 'open');
    // There is a cost for every pana, those nobody bid on included; these pay 0.
    expect(open.costs).toHaveLength(ALL_PANAS.length);
    const openPoints = sum(sessionBids(1), (bid) => Number(bid.points));
    expect(open.sessionStakes.points).toBe(openPoints);
    expect(open.dayStakes).toEqual({
      bids: dayBids.length,
      points: sum(dayBids, (bid) => Number(bid.points)),
      settledHere: false,
    });
    // Dearest first is relied on below: the first cost is `most`, the last is `least`, and
    // `sampled` takes its extremes from the two ends.
    expect(open.costs.map((cost) => cost.pays)).toEqual([...open.costs.map((cost) => cost.pays)].sort((a, b) => b - a));
    expect([open.most, open.least]).toEqual([open.costs[0].pays, open.costs.at(-1)!.pays]);
    for (const cost of open.costs) {
      expect(cost.pays).toBe(sum(sessionBids(1), (bid) => paysAlone(bid, cost.value, null, false)));
      expect(cost.houseNet).toBe(openPoints - cost.pays);
    }
    for (const value of open.costs.slice(0, 3).map((cost) => cost.value)) {
      // With the open fixed, every close pana is tried and the largest total for the day's bids is
      // the expected figure. That is a full pass over the panas for each open value, and three
      // values are checked.
      const most = Math.max(...ALL_PANAS.map((close) => sum(dayBids, (bid) => paysAlone(bid, value, close, false))));
      expect(costOf(open, value).dayMostPays).toBe(most);
    }
    await settlesAsCosted(open, sampled(open), previewing(marketId, 'open', 'pana'));

    // The close, once the costliest open stands: the jodis and sangams count in each close pana's cost.
    const openPana = open.costs[0].value;
    // The previews above left nothing behind, so this is the first open that stands. It must be
    // declared before the close exposure is asked for, as the day's bids need its pana and digit.
    await declareResultAs(test.db, actor, declaration(marketId, 'open', 'pana', openPana), now(), zone());
    const close = await exposure(marketId, 'close');
    expect(close.dayStakes).toMatchObject({ settledHere: true });
    // The day's stakes join the close's own, because both are settled by the close. With 900
    // points on close bids, 600 on the day's and 1,100 paid, `houseNet` is 400.
    const closePoints = sum([...sessionBids(0), ...dayBids], (bid) => Number(bid.points));
    for (const cost of close.costs) {
      expect(cost.pays).toBe(
        sum([...sessionBids(0), ...dayBids], (bid) => paysAlone(bid, openPana, cost.value, false)),
      );
      expect([cost.houseNet, cost.dayMostPays]).toEqual([closePoints - cost.pays, null]);
    }
    await settlesAsCosted(close, sampled(close), previewing(marketId, 'close', 'pana'));

    // An open corrected after the close is settled settles the day's bids again too: they count in its cost.
    const closePana = close.costs[0].value;
    await declareResultAs(test.db, actor, declaration(marketId, 'close', 'pana', closePana), now(), zone());
    const corrected = await exposure(marketId, 'open');
    expect(corrected.dayStakes).toMatchObject({ settledHere: true });
    // The open pana already standing is left out, since a correction puts a different one in its
    // place. Here the costs are checked against settlement alone, not against `paysAlone`.
    await settlesAsCosted(
      corrected,
      sampled(corrected).filter((value) => value !== openPana),
      (value) => previewCorrection(test.db, actor, { marketId, session: 'open', pana: value, reason }, now(), zone()),
    );
  });

  // `as const` keeps the session and key as literal types, which `exposure` and `previewing`
  // require.
  it.each([
    ['a Gali Desawar number', MarketFamily.galiDesawar, 'close', 'number'],
    ['a Star Line open pana', MarketFamily.starLine, 'open', 'pana'],
  ] as const)('on %s', async (_what, family, session, key) => {
    const marketId = await addMarket(test.db, family, '11:00', '17:00');
    // The family's code is the seed, so the two markets get different bids.
    const next = generator(family);
    const requests: BidRequest[] = [];
    for (let n = 0; n < 80; n += 1) {
      const point = String(10 + next(40) * 5);
      const side = next(2) === 0 ? '1' : '0';
      // The draw after `&&` happens for Gali Desawar only, so the families use up the generator
      // differently. The first jodi digit is below 4, which confines jodis to 00 to 39 and makes
      // repeats likely.
      if (family === MarketFamily.galiDesawar && next(3) === 0)
        requests.push({
          gameName: BidType.jodiDigit,
          session: '1',
          openPana: `${next(4)}${next(10)}`,
          closePana: '',
          point,
        });
      else if (family === MarketFamily.galiDesawar || next(2) === 0) {
        const digit = String(next(10));
        requests.push({
          gameName: BidType.singleDigit,
          session: side,
          openPana: side === '1' ? digit : '',
          closePana: side === '0' ? digit : '',
          point,
        });
      } else {
        const number = ['128', '137', '566', '777', '290'][next(5)];
        requests.push({
          gameName: panaKind(number)!,
          session: side,
          openPana: side === '1' ? number : '',
          closePana: side === '0' ? number : '',
          point,
        });
      }
    }
    await placeBids(marketId, requests);
    const bids = await storedBids(marketId);
    const shown = await exposure(marketId, session);
    const gali = family === MarketFamily.galiDesawar;
    // Gali Desawar has one cost for each number from 00 to 99.
    expect(shown.costs).toHaveLength(gali ? 100 : ALL_PANAS.length);
    expect(shown.dayStakes).toBeNull();
    // A Gali Desawar number settles the bids of both sides at once. On Star Line only open bids
    // count; those placed on the other side must stay out of the cost.
    const settledBids = gali ? bids : bids.filter((bid) => bid.session === 1);
    for (const cost of shown.costs) {
      // The number is split into its two digits: "37" pays the single digit 3 on the open side, 7
      // on the close side, and the jodi 37.
      const pays = settledBids.reduce(
        (total, bid) =>
          total + (gali ? paysAlone(bid, cost.value[0], cost.value[1], true) : paysAlone(bid, cost.value, null, false)),
        0,
      );
      expect([cost.value, cost.pays, cost.dayMostPays]).toEqual([cost.value, pays, null]);
    }
    // With 100 costs the sample's middle positions are 60 and 130 % 100 = 30.
    await settlesAsCosted(shown, sampled(shown), previewing(marketId, session, key));
  });

  it('refuses a Gali Desawar open session and a market that does not exist', async () => {
    const gali = await addMarket(test.db, MarketFamily.galiDesawar, '10:00', '18:00');
    expect((await manager.call('GET', `results/exposure?marketId=${gali}&session=open`)).body).toEqual({
      message: 'A Gali Desawar number is declared for the close session only.',
    });
    expect(await manager.call('GET', 'results/exposure?marketId=999999&session=close')).toMatchObject({
      status: 404,
      body: { message: 'There is no market 999999.' },
    });
    // An unknown session name is refused even though the market exists.
    expect((await manager.call('GET', `results/exposure?marketId=${gali}&session=noon`)).status).toBe(400);
  });
});
