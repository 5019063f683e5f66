/*
 * Places bids, one at a time or in a list, and holds the service's verdict against rules worked
 * out from the model. bidOf turns a generated plan into a request, bidRules judges that request,
 * and the step then sends it and compares. The judging has to come before recordBid, which lowers
 * the player's points and adds the bid to the model: judged afterwards, a bid would count against
 * its own limits. A keyed step ends by handing its request, key and answer to
 * expectSameAnswerAgain.
 */
import { BidType, Session } from '@dhorva/contract/codes';
import {
  FAMILY_TYPES,
  MAX_BID,
  MIN_BID,
  Step,
  bidder,
  expect,
  expectSameAnswerAgain,
  loggedIn,
  moment,
  nextSerial,
  succeeded,
} from './step';
import {
  bidOutcome,
  dayFigures,
  expectedBalance,
  limitAt,
  numberLimitKey,
  pick,
  rateKey,
  resultKey,
  secondOf,
  type SimMarket,
  type SimModel,
  type SimPlayer,
} from './model';
import type { SimService } from './service';
import { PANAS, panaType, type PanaType } from './winnings';

/** A bid as generated: its type picked among the family's (or any type), its number from a seed. */
export type BidPlan = {
  /**
   * Taken modulo the number of types to choose from, so it need not fit the family's list.
   */
  typeSeed: number;
  /**
   * True draws from all of BidType, so the type may be foreign to the market's family, which
   * bidRules counts as invalid.
   */
  anyType: boolean;
  /** Open ("1") or close ("0"); the app sends a session for a jodi too, and "1" for the sangams. */
  open: boolean;
  /**
   * Each type reads it in its own way: 345 plays the digit 5 or the jodi 45, or serves as an index
   * into a list of panas.
   */
  numberSeed: number;
  /** A number no bid of its type plays, such as 321 for a pana: refused whatever else holds. */
  garbled: boolean;
  /**
   * Sent as it is, even outside MIN_BID to MAX_BID, where the service has to refuse it.
   */
  points: number;
};

/**
 * The side a bid does not play is an empty text, not a missing field; bidOf relies on that to find
 * the side to garble.
 */
type BidRequest = { game_name: string; session: string; open_pana: string; close_pana: string; point: string };

const PANAS_OF: Record<PanaType, readonly string[]> = {
  [BidType.singlePana]: PANAS.filter((pana) => panaType(pana) === BidType.singlePana),
  [BidType.doublePana]: PANAS.filter((pana) => panaType(pana) === BidType.doublePana),
  [BidType.triplePana]: PANAS.filter((pana) => panaType(pana) === BidType.triplePana),
};

/**
 * `number` is kept beside the request because the number limits and the stored bids are compared
 * by it, and a sangam joins both sides into one text.
 */
type PlannedBid = { request: BidRequest; type: BidType; session: Session; number: string };

/** The bid the app sends for a plan, and the number it plays as the winnings work it out. */
export function bidOf(market: SimMarket, plan: BidPlan): PlannedBid & { garbled: boolean } {
  const bid = playedBid(market, plan);
  if (!plan.garbled) return { ...bid, garbled: false };
  // A close bid leaves open_pana empty, so its close side is replaced; open bids and sangams get
  // the bad number on the open side. `number` keeps the value first planned, which does no harm as
  // a garbled bid is never allowed.
  const side = bid.request.open_pana === '' ? 'close_pana' : 'open_pana';
  return { ...bid, request: { ...bid.request, [side]: '321' }, garbled: true };
}

function playedBid(market: SimMarket, plan: BidPlan): PlannedBid {
  const types = plan.anyType ? Object.values(BidType) : FAMILY_TYPES[market.family];
  const type = types[plan.typeSeed % types.length];
  const n = plan.numberSeed;
  const panaOf = (seed: number) => PANAS[seed % PANAS.length];
  const point = String(plan.points);
  const session = plan.open ? Session.open : Session.close;
  const sessionBid = (number: string) => ({
    request: {
      game_name: type,
      session: String(session),
      open_pana: plan.open ? number : '',
      close_pana: plan.open ? '' : number,
      point,
    },
    type,
    session,
    number,
  });
  switch (type) {
    case BidType.singleDigit:
      return sessionBid(String(n % 10));
    case BidType.jodiDigit:
      // The padding keeps two digits: a seed of 307 plays "07", not "7".
      return sessionBid(String(n % 100).padStart(2, '0'));
    case BidType.singlePana:
    case BidType.doublePana:
    case BidType.triplePana:
      return sessionBid(pick(PANAS_OF[type], n)!);
    case BidType.halfSangam: {
      // The seed's parity decides which side gets the digit: 24 plays "4" on the open side with a
      // pana on the close, 25 a pana on the open side with "5" on the close.
      const [open, close] = n % 2 === 0 ? [String(n % 10), panaOf(n)] : [panaOf(n), String(n % 10)];
      return {
        request: { game_name: type, session: '1', open_pana: open, close_pana: close, point },
        type,
        session: Session.open,
        number: `${open}-${close}`,
      };
    }
    case BidType.fullSangam: {
      // One seed gives two panas: 70 leads to seeds 70 and 13. They may coincide, as for 3, where
      // both seeds are 3.
      const [open, close] = [panaOf(n), panaOf(Math.floor(n / 7) + 3)];
      return {
        request: { game_name: type, session: '1', open_pana: open, close_pana: close, point },
        type,
        session: Session.open,
        number: `${open}-${close}`,
      };
    }
  }
}

/**
 * These types hang on the result of one session. The others need both sides of the day, so
 * bidRules shuts them at the market's open whatever session they carry.
 */
export const isSessionType = (type: BidType) =>
  type === BidType.singleDigit ||
  type === BidType.singlePana ||
  type === BidType.doublePana ||
  type === BidType.triplePana;

type Judged = ReturnType<typeof bidOf> & { points: number };

/**
 * Whether the service may take the bid (`may`), and whether it must (`must`): the rules the simulation knows of its
 * type, points, market clock and results, the balance, the player's limits and the number limits. The bids before it
 * in its list count as taken.
 */
function bidRules(
  model: SimModel,
  service: SimService,
  player: SimPlayer,
  market: SimMarket,
  bid: Judged,
  before: Judged[],
) {
  const now = service.clock.now();
  const { day, second } = moment(service);
  const result = model.results.get(resultKey(market.id, day)) ?? {};
  const closesAtOpen = !isSessionType(bid.type) || bid.session === Session.open;
  // A declared close shuts everything, and a declared open shuts what depends on it, even ahead of
  // the clock. The closing second itself is already too late.
  const closed =
    result.closeDigit !== undefined ||
    (closesAtOpen && result.openDigit !== undefined) ||
    second >= secondOf(closesAtOpen ? market.openTime : market.closeTime);
  const { points } = bid;
  const valid =
    FAMILY_TYPES[market.family].includes(bid.type) && !bid.garbled && points >= MIN_BID && points <= MAX_BID;
  // In a list of 100, 200 and 150 points, the third bid is judged with 300 gone from the balance
  // and 300 added to the day's stake.
  const earlier = before.reduce((sum, other) => sum + other.points, 0);
  const balance = expectedBalance(model, player) - earlier;
  const { staked, won } = dayFigures(model, player.id, day);
  const dayStake = staked + earlier + points;
  const { stake, loss, pausedUntil } = player.limits;
  const stakeLimit = limitAt(stake, now).limit;
  const lossLimit = limitAt(loss, now).limit;
  // The session is part of the match: the digit 5 on the open and the digit 5 on the close fill
  // separate limits.
  const sameNumber = (other: { type: BidType; number: string; session: Session }) =>
    other.type === bid.type && other.number === bid.number && other.session === bid.session;
  const numberLimit = model.numberLimits.get(numberLimitKey(market.id, bid.session));
  const onNumber = model.bids
    .filter((other) => other.marketId === market.id && other.day === day)
    .filter((other) => sameNumber({ ...other, type: other.bidType }));
  // Settled bids still count towards the points on a number, while the payout below leaves them
  // out.
  const numberTaken =
    onNumber.reduce((sum, other) => sum + other.points, 0) +
    before.filter(sameNumber).reduce((sum, other) => sum + other.points, 0);
  // What the number pays if it wins: its stored bids not yet settled at their rates, this list's at the rate now.
  const rateNow = model.rates.get(rateKey(market.family, bid.type));
  // Rounds down, bid by bid: at a rate of 10 to 95, 155 points pay 1472, and two such bids 2944
  // rather than 2945. Without a rate it comes to 0.
  const paysNow = (points: number) => (rateNow ? Math.floor((points * rateNow.payout) / rateNow.stake) : 0);
  const payoutHeld =
    onNumber
      .filter((other) => !bidOutcome(model, other).settled)
      .reduce((sum, other) => sum + Math.floor((other.points * other.rate.payout) / other.rate.stake), 0) +
    before.filter(sameNumber).reduce((sum, other) => sum + paysNow(other.points), 0);
  const numberMax = numberLimit?.maxPoints ?? null;
  const payoutMax = numberLimit?.maxPayout ?? null;
  // Reaching a limit exactly is allowed: with 800 points on a number capped at 1000, 200 more pass
  // and 250 do not. The loss limit sets the day's winnings against the stakes, so 1200 staked and
  // 300 won is a loss of 900. A pause no longer holds on the day it names.
  const may =
    valid &&
    !closed &&
    balance >= points &&
    !(pausedUntil !== null && day < pausedUntil) &&
    !(stakeLimit !== null && dayStake > stakeLimit) &&
    !(lossLimit !== null && dayStake - won > lossLimit) &&
    !(numberMax !== null && numberTaken + points > numberMax) &&
    !(payoutMax !== null && payoutHeld + paysNow(points) > payoutMax);
  return { may, must: may && balance > 0 };
}

export class PlaceBid extends Step {
  /**
   * `who` and `where` are seeds, not ids; they are resolved against the model when the step runs.
   */
  constructor(
    readonly who: number,
    readonly where: number,
    readonly plan: BidPlan,
    readonly keyed: boolean,
    readonly funded: boolean,
  ) {
    super();
  }

  /**
   * fast-check skips the step when this is false, so `act` runs only while somebody is logged in.
   */
  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = bidder(model, this.who, this.funded, this.plan.points);
    const market = pick(model.markets, this.where)!;
    const bid = bidOf(market, this.plan);
    const balance = expectedBalance(model, player);
    const rules = bidRules(model, service, player, market, { ...bid, points: this.plan.points }, []);
    const key = this.keyed ? `bid-${nextSerial(model)}` : undefined;
    const body = {
      user_id: String(player.id),
      game_type: String(market.family),
      game_id: String(market.id),
      bid_date: `${moment(service).day} 10:00:00`,
      ...bid.request,
    };
    const answer = await service.player('storeBid', body, player.token, key);
    const what = `${bid.type} ${bid.number} (${bid.session ? 'open' : 'close'}) of ${this.plan.points} on ${market.name} by player ${player.id} holding ${balance}`;
    // Set before the verdict is checked, so the service's message is kept even when the check
    // throws.
    this.note = `${what}: ${answer.body.message}`;
    if (!succeeded(answer)) {
      expect(!rules.must, `${what} was refused`, answer);
    } else {
      expect(rules.may, `${what} was taken against the rules`, answer);
      recordBid(model, service, player, market, bid, this.plan.points, Number((answer.body.data as { id: number }).id));
    }
    // The repeat is not recorded in the model, so a second bid stored for it would show up in
    // checkInvariants as one too many.
    if (key) await expectSameAnswerAgain(service, 'storeBid', body, player.token, key, answer);
    return succeeded(answer);
  }

  toString() {
    return `PlaceBid(player #${this.who}${this.funded ? ' holding the points' : ''}, market #${this.where}, ${JSON.stringify(this.plan)}${this.keyed ? ', keyed' : ''})`;
  }
}

/**
 * Call it only for a bid the service took. The stake and the bid go in together, since the balance
 * and the limits of later bids are read from both.
 */
function recordBid(
  model: SimModel,
  service: SimService,
  player: SimPlayer,
  market: SimMarket,
  bid: ReturnType<typeof bidOf>,
  points: number,
  id: number,
) {
  player.flows -= points;
  // The bid keeps the rate in force at this moment, so it has to be recorded before a later step
  // changes the rates.
  model.bids.push({
    id,
    playerId: player.id,
    marketId: market.id,
    day: moment(service).day,
    family: market.family,
    bidType: bid.type,
    session: bid.session,
    number: bid.number,
    openPana: bid.request.open_pana,
    points,
    rate: model.rates.get(rateKey(market.family, bid.type))!,
  });
}

export class PlaceBidList extends Step {
  constructor(
    readonly who: number,
    readonly where: number,
    readonly plans: BidPlan[],
    readonly keyed: boolean,
    readonly funded: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    // The whole list's points go to `bidder`, because the player has to pay for all the bids
    // together.
    const total = this.plans.reduce((sum, plan) => sum + plan.points, 0);
    const player = bidder(model, this.who, this.funded, total);
    const market = pick(model.markets, this.where)!;
    const bids = this.plans.map((plan) => ({ ...bidOf(market, plan), points: plan.points }));
    // Each bid counts the ones before it in the list: all are taken or none.
    const rules = bids.map((bid, index) => bidRules(model, service, player, market, bid, bids.slice(0, index)));
    // One bid that may not be taken forbids the whole list. Both tests would hold for an empty
    // list.
    const may = rules.every((rule) => rule.may);
    const must = rules.every((rule) => rule.must);
    const key = this.keyed ? `list-${nextSerial(model)}` : undefined;
    const body = {
      user_id: String(player.id),
      game_type: String(market.family),
      game_id: String(market.id),
      bid_date: `${moment(service).day} 10:00:00`,
      bids: bids.map((bid) => bid.request),
    };
    const answer = await service.player('storeBidList', body, player.token, key);
    const what = `A list of ${bids.length} bids on ${market.name} by player ${player.id}`;
    this.note = `${what}: ${answer.body.message}`;
    if (!succeeded(answer)) {
      expect(!must, `${what} was refused`, answer);
    } else {
      expect(may, `${what} was taken against the rules`, answer);
      const stored = (answer.body.data as { bids: { id: number }[] }).bids;
      expect(stored.length === bids.length, `${what} stored ${stored.length} bids`, answer);
      // Ids are matched to bids by position, so the answer has to keep the order of the request;
      // the length check above makes each index valid.
      bids.forEach((bid, index) =>
        recordBid(model, service, player, market, bid, this.plans[index].points, Number(stored[index].id)),
      );
    }
    if (key) await expectSameAnswerAgain(service, 'storeBidList', body, player.token, key, answer);
    return succeeded(answer);
  }

  toString() {
    return `PlaceBidList(player #${this.who}${this.funded ? ' holding the points' : ''}, market #${this.where}, ${JSON.stringify(this.plans)}${this.keyed ? ', keyed' : ''})`;
  }
}
