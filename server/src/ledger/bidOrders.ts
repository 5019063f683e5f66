import { ok, refuse, type Envelope } from '@dhorva/contract/playerApi';
import { BidStatus, type Bid } from '../db/tables';
import { judgeBid, playedNumber, type BidLimits, type BidRequest, type JudgedBid } from '../domain/bidRules';
import { isOffWeekday, marketMoment } from '../domain/marketClock';
import { parseMarketFamily } from '../domain/marketCodes';
import { bidPays, dueLimit, judgeLimits, limitSentence, type DailyLimit } from '../domain/playerLimits';
import type { Rate } from '../domain/settlement';
import { keyExpiredBefore, type EarlierAnswer, type RequestKey } from './idempotencyKeys';
import { BELOW_ZERO_REFUSAL, type StakeDebit } from './wallet';

/** One bid as the ledger places it (`placeBid` of bids.ts). */
export type PlaceBid = {
  playerId: number;
  /** The market id as the app sends it, a decimal text. */
  gameId: string;
  bid: BidRequest;
  /** The app's date text, stored as sent. */
  bidDate: string;
  now: Date;
  timeZone: string;
  limits: BidLimits;
};

/** A stored bid as the answer shows it; the rate it was stored with stays in the database. */
export type PlacedBid = Omit<Bid, 'rate_stake' | 'rate_payout'>;

export type Placed = { ok: true; bid: PlacedBid; marketName: string } | { ok: false; message: string };

/** The most bids one list carries. */
export const BID_LIST_LIMIT = 50;

/** Several bids on one market placed together: all of them, or none. */
export type PlaceBidList = Omit<PlaceBid, 'bid'> & { bids: BidRequest[] };

/** A placed list, or the refusal of its first bid that failed (`index` from 0; absent when the list as a whole failed). */
export type PlacedList = { ok: true; bids: PlacedBid[] } | { ok: false; message: string; index?: number };

export const PlaceBidMessage = {
  unknownMarket: 'Please choose a valid market',
  insufficientBalance: 'Insufficient balance',
  placed: 'Bid placed successfully',
} as const;

export const BidListMessage = {
  empty: 'Please add at least one bid to the list',
  tooMany: `A list takes at most ${BID_LIST_LIMIT} bids`,
  placed: (count: number, points: number) =>
    `${count === 1 ? '1 bid' : `${count} bids`} placed successfully, ${points} points in all`,
  /** A list refused for one of its bids: its place in the list (from 1), what it plays, and why. */
  refused: (position: number, label: string, reason: string) => `Bid ${position} (${label}): ${reason}`,
} as const;

/** What a bid of a list plays, as the player typed it: "Jodi Digit 47", "Half Sangam 5-127". */
export function bidLabel(bid: BidRequest): string {
  const numbers = [bid.openPana, bid.closePana].filter((number) => number !== '').join('-');
  return numbers === '' ? bid.gameName : `${bid.gameName} ${numbers}`;
}

/** The answer of "storeBid" for a placed or refused bid. */
export function storeBidAnswer(placed: Placed): Envelope<unknown> {
  if (!placed.ok) return refuse(placed.message);
  const { bid } = placed;
  return ok(PlaceBidMessage.placed, {
    user_id: String(bid.player_id),
    game_name: bid.bid_type,
    game_type: String(bid.family),
    bid_date: bid.bid_date,
    session: String(bid.session),
    close_pana: bid.close_pana,
    point: String(bid.points),
    updated_at: bid.updated_at,
    created_at: bid.created_at,
    id: bid.id,
  });
}

/** The answer of "storeBidList": every stored bid as "storeBid" echoes it and the points of all, or the refusal. */
export function storeBidListAnswer(placed: PlacedList): Envelope<unknown> {
  if (!placed.ok)
    return placed.index === undefined ? refuse(placed.message) : refuse(placed.message, { index: placed.index });
  const points = placed.bids.reduce((sum, bid) => sum + bid.points, 0);
  return ok(BidListMessage.placed(placed.bids.length, points), {
    bids: placed.bids.map((bid) => storeBidAnswer({ ok: true, bid, marketName: '' }).data),
    points: String(points),
  });
}

/**
 * A request's bids as the bid writer takes them, whichever engine writes them: one bid ("storeBid") or a list
 * ("storeBidList"), placed all or none, once per request key.
 */
export type BidOrder = {
  kind: 'one' | 'list';
  /** The player the order is for: known, or the session token's (checked as the order is written). */
  caller: { playerId: number } | { tokenHash: string; userId: string };
  /** The market id as the app sends it, a decimal text. */
  gameId: string;
  bids: BidRequest[];
  /** The app's date text, stored as sent. */
  bidDate: string;
  now: Date;
  timeZone: string;
  limits: BidLimits;
  once?: RequestKey;
  /** A refusal found before the writer (a family code that is none, a list too long): only the key is kept. */
  refusal?: string;
};

/** An order whose player is known. */
export type PlayerOrder = Omit<BidOrder, 'caller'> & { playerId: number };

/** What became of an order. */
export type OrderResult =
  | { kind: 'unauthenticated' }
  /** The token's player is not the one the body names. */
  | { kind: 'otherPlayer' }
  | { kind: 'answered'; playerId: number; answer: Envelope<unknown>; placed?: Placed | PlacedList }
  /** The key was used before: the request it was first sent with, and its answer (null while under way). */
  | ({ kind: 'earlier'; playerId: number } & EarlierAnswer);

/** A listed market as a bid on one of its days is judged by. */
export type MarketFigure = {
  name: string;
  family: number;
  openTime: string;
  closeTime: string;
  openDeclared: boolean;
  closeDeclared: boolean;
  /** Sessions whose betting an operator has suspended. */
  suspended: { open: boolean; close: boolean };
  /** The weekdays the market does not run (a bit each, 1 for Sunday), and whether the day is a holiday of it. */
  offWeekdays: number;
  holiday: boolean;
};

/** A daily limit as stored: in force, and the looser one waiting for its instant. */
export type StoredDailyLimit = { limit: number | null; next: number | null; nextFrom: string | null };

/** A player as a bid is judged by: the balance, the limits as stored, and the day's stakes and winnings so far. */
export type PlayerFigure = {
  balance: number;
  dailyStake: StoredDailyLimit;
  dailyLoss: StoredDailyLimit;
  excludedUntil: string | null;
  /** Read only when a daily limit is stored (in force or waiting); 0 otherwise. */
  staked: number;
  won: number;
};

/** A player's row as both engines read it for the judge. */
export type PlayerRow = {
  balance: number;
  daily_stake_limit: number | null;
  daily_stake_limit_next: number | null;
  daily_stake_limit_next_from: string | null;
  daily_loss_limit: number | null;
  daily_loss_limit_next: number | null;
  daily_loss_limit_next_from: string | null;
  excluded_until: string | null;
};

/** Whether a player's row stores a daily limit, in force or waiting: only then are the day's sums read. */
export const hasDailyLimit = (row: PlayerRow) =>
  row.daily_stake_limit !== null ||
  row.daily_stake_limit_next_from !== null ||
  row.daily_loss_limit !== null ||
  row.daily_loss_limit_next_from !== null;

/**
 * The earliest instant a bid of market day `day` can have been stored at, whatever the market's time zone (a day
 * before its UTC midnight): the day's sums of a player search the player's bids by instant from there (the index
 * of the histories) and keep those of the day.
 */
export const dayBidsFrom = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) - 86_400_000).toISOString();
/** The instant before which every bid of market day `day` was stored, whatever the time zone (a day after its UTC end). */
export const dayBidsUntil = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00.000Z`) + 2 * 86_400_000).toISOString();

const numeric = (value: number | string | null) => (value === null ? null : Number(value));

/** A player's figure from the row and the day's sums (PostgreSQL sends its big numbers as text or numbers). */
export function playerFigureOf(row: PlayerRow, sums: { staked: number; won: number } | undefined): PlayerFigure {
  return {
    balance: Number(row.balance),
    dailyStake: {
      limit: numeric(row.daily_stake_limit),
      next: numeric(row.daily_stake_limit_next),
      nextFrom: row.daily_stake_limit_next_from,
    },
    dailyLoss: {
      limit: numeric(row.daily_loss_limit),
      next: numeric(row.daily_loss_limit_next),
      nextFrom: row.daily_loss_limit_next_from,
    },
    excludedUntil: row.excluded_until,
    staked: Number(sums?.staked ?? 0),
    won: Number(sums?.won ?? 0),
  };
}

/** A session's per-number limit as stored: either or both may be set. */
export type NumberLimitFigure = { maxPoints: number | null; maxPayout: number | null };
export type NumberHeld = { points: number; pays: number };

export type KeyFigure = { requestHash: string; answer: string | null; createdAt: string };

/**
 * What the judge reads, as it stands inside the writing transaction (SQLite's write lock; on PostgreSQL under the
 * rows' locks): the engines read it their own way, the judge is one.
 */
export type Figures = {
  market(marketId: number, day: string): MarketFigure | null;
  player(playerId: number, day: string): PlayerFigure | undefined;
  /** The house's per-number limit of the market's session, in points taken and in points paid; null for none. */
  numberLimit(marketId: number, session: number): NumberLimitFigure | null;
  /**
   * What a number of a market day's session holds: the points staked on it, and what its pending bids pay if it
   * wins, each at its stored rate. Read only for a number under a limit.
   */
  numberHeld(marketId: number, day: string, session: number, bidType: string, number: string): NumberHeld;
  /** The rate in force of a bid type of a family, which pays the bids stored now; null for none. */
  rate(family: number, bidType: string): Rate | null;
  key(playerId: number, key: string): KeyFigure | undefined;
  /** The id the next stored bid gets. */
  nextBidId(): number;
};

/** A bid row as the writer stores it (the rate in force is read as it is stored). */
export type BidInsert = {
  id: number;
  player_id: number;
  market_id: number;
  market_day: string;
  family: number;
  bid_type: string;
  session: number;
  open_pana: string;
  close_pana: string;
  number: string;
  points: number;
  bid_date: string;
  at: string;
};

/** A request key's row as the batch leaves it; `replaces` a key of the player older than a day. */
export type KeyWrite = {
  playerId: number;
  key: string;
  requestHash: string;
  answer: string;
  createdAt: string;
  replaces: boolean;
};

/** Everything a judged batch writes, in one transaction. */
export type BatchWrites = { stakes: StakeDebit[]; bids: BidInsert[]; keys: KeyWrite[] };

/** A market id that fits the id columns (32-bit on PostgreSQL): a longer one names no market. */
const MARKET_ID = /^[1-9][0-9]{0,8}$/;

/** The market an order bids on, or null for an id that names none. */
export const orderMarketId = (order: { gameId: string }) =>
  MARKET_ID.test(order.gameId) ? Number(order.gameId) : null;

/** What an order counts against a per-number limit, bid by bid: the number each plays, when it plays one. */
export function orderNumbers(order: { bids: BidRequest[] }) {
  return order.bids.map(playedNumber);
}

const stakeRemark = (judged: JudgedBid, marketName: string) => `${judged.bidType} ${judged.number} on ${marketName}`;
const numberKey = (market: number, day: string, session: number, bidType: string, number: string) =>
  `${market}/${day}/${session}/${bidType}/${number}`;

/** The limit in force at `now`, by the one rule of waiting limits. */
const inForce = (limit: StoredDailyLimit, now: Date, playerId: number) =>
  dueLimit(
    {
      limit: limit.limit,
      set: null,
      next: limit.nextFrom === null ? null : { limit: limit.next, from: limit.nextFrom },
    } satisfies DailyLimit,
    now,
    playerId,
  ).limit;

/** The answer an order gets for its bids, by what it asked for. */
function answerFor(order: PlayerOrder, placed: Placed | PlacedList): Envelope<unknown> {
  if (order.kind === 'list') return storeBidListAnswer(placed as PlacedList);
  return storeBidAnswer(placed as Placed);
}

/** A list refused: by its market, as a whole; by one of its bids, naming that bid. */
function refusalOf(order: PlayerOrder, index: number | null, message: string): Placed | PlacedList {
  if (order.kind === 'one') return { ok: false, message };
  if (index === null) return { ok: false, message };
  return { ok: false, message: BidListMessage.refused(index + 1, bidLabel(order.bids[index]), message), index };
}

/**
 * Judges a batch of orders, in their order, by the figures of the writing transaction: every bid by the rules of
 * its type, market and clock (judgeBid), the player's limits in force and the house's per-number limits
 * (judgeLimits), and the balance, each counting the bids placed before it in the batch. An order is placed whole
 * or not at all. Gives each order's result and everything the batch writes: the stakes, the bids with their ids,
 * and the request keys with their answers.
 */
export function judgeOrders(orders: PlayerOrder[], figures: Figures): { results: OrderResult[]; writes: BatchWrites } {
  const writes: BatchWrites = { stakes: [], bids: [], keys: [] };
  const balances = new Map<number, number>();
  const staked = new Map<string, number>();
  // What the batch's placed bids add to each number: points, and what they pay at the rate in force.
  const taken = new Map<string, NumberHeld>();
  const keysOfBatch = new Map<string, KeyWrite>();

  const results = orders.map((order): OrderResult => {
    const { playerId, once } = order;
    let replaces = false;
    if (once) {
      const sameBatch = keysOfBatch.get(`${playerId}\n${once.key}`);
      if (sameBatch)
        return { kind: 'earlier', playerId, earlier: { requestHash: sameBatch.requestHash, answer: sameBatch.answer } };
      const kept = figures.key(playerId, once.key);
      if (kept && kept.createdAt > keyExpiredBefore(order.now))
        return { kind: 'earlier', playerId, earlier: { requestHash: kept.requestHash, answer: kept.answer } };
      replaces = kept !== undefined;
    }
    const placed = order.refusal === undefined ? placeOrder(order) : null;
    const answer = placed ? answerFor(order, placed) : refuse(order.refusal ?? '');
    if (once) {
      const key: KeyWrite = {
        playerId,
        key: once.key,
        requestHash: once.requestHash,
        answer: JSON.stringify(answer),
        createdAt: order.now.toISOString(),
        replaces,
      };
      keysOfBatch.set(`${playerId}\n${once.key}`, key);
      writes.keys.push(key);
    }
    return { kind: 'answered', playerId, answer, ...(placed && { placed }) };
  });
  return { results, writes };

  function placeOrder(order: PlayerOrder): Placed | PlacedList {
    const { playerId } = order;
    const marketId = orderMarketId(order);
    const { day, secondOfDay } = marketMoment(order.now, order.timeZone);
    const market = marketId === null ? null : figures.market(marketId, day);
    const family = market ? parseMarketFamily(market.family) : null;
    const player = figures.player(playerId, day);
    if (marketId === null || !market || family === null || !player)
      return refusalOf(order, null, PlaceBidMessage.unknownMarket);
    const state = {
      family,
      openTime: market.openTime,
      closeTime: market.closeTime,
      openDeclared: market.openDeclared,
      closeDeclared: market.closeDeclared,
      suspended: market.suspended,
      dayOff: market.holiday || isOffWeekday(market.offWeekdays, day),
      now: secondOfDay,
    };
    const dailyStakeLimit = inForce(player.dailyStake, order.now, playerId);
    const dailyLossLimit = inForce(player.dailyLoss, order.now, playerId);
    const dayKey = `${playerId}/${day}`;
    // What the bids of this order add; the batch's running figures take it only once all of them pass.
    let balance = balances.get(playerId) ?? player.balance;
    let orderStaked = 0;
    const orderTaken = new Map<string, NumberHeld>();
    const stakes: StakeDebit[] = [];
    const rows: Omit<BidInsert, 'id'>[] = [];
    const at = order.now.toISOString();
    for (const [index, request] of order.bids.entries()) {
      const verdict = judgeBid(request, state, order.limits);
      if (!verdict.ok) return refusalOf(order, index, verdict.message);
      const judged = verdict.bid;
      const numberLimit = figures.numberLimit(marketId, judged.session);
      const onNumber = numberKey(marketId, day, judged.session, judged.bidType, judged.number);
      const held =
        numberLimit === null
          ? { points: 0, pays: 0 }
          : figures.numberHeld(marketId, day, judged.session, judged.bidType, judged.number);
      const before = { points: 0, pays: 0, ...taken.get(onNumber) };
      const inOrder = { points: 0, pays: 0, ...orderTaken.get(onNumber) };
      const rate = numberLimit?.maxPayout != null ? figures.rate(family, judged.bidType) : null;
      const pays = bidPays(judged.points, rate);
      const limited = judgeLimits(
        {
          excludedUntil: player.excludedUntil,
          dailyStakeLimit,
          dailyLossLimit,
          stakedToday: player.staked + (staked.get(dayKey) ?? 0) + orderStaked,
          wonToday: player.won,
          numberMax: numberLimit?.maxPoints ?? null,
          numberTaken: held.points + before.points + inOrder.points,
          payoutMax: numberLimit?.maxPayout ?? null,
          payoutHeld: held.pays + before.pays + inOrder.pays,
          rate,
        },
        day,
        judged.points,
      );
      if (limited) return refusalOf(order, index, limitSentence(limited, judged));
      if (balance < judged.points)
        return refusalOf(order, index, balance < 0 ? BELOW_ZERO_REFUSAL : PlaceBidMessage.insufficientBalance);
      balance -= judged.points;
      orderStaked += judged.points;
      orderTaken.set(onNumber, { points: inOrder.points + judged.points, pays: inOrder.pays + pays });
      stakes.push({
        playerId,
        amount: judged.points,
        balanceAfter: balance,
        remark: stakeRemark(judged, market.name),
        at: order.now,
      });
      rows.push({
        player_id: playerId,
        market_id: marketId,
        market_day: day,
        family,
        bid_type: judged.bidType,
        session: judged.session,
        open_pana: judged.openPana,
        close_pana: judged.closePana,
        number: judged.number,
        points: judged.points,
        bid_date: order.bidDate,
        at,
      });
    }
    balances.set(playerId, balance);
    staked.set(dayKey, (staked.get(dayKey) ?? 0) + orderStaked);
    for (const [onNumber, added] of orderTaken) {
      const was = taken.get(onNumber);
      taken.set(onNumber, { points: (was?.points ?? 0) + added.points, pays: (was?.pays ?? 0) + added.pays });
    }
    writes.stakes.push(...stakes);
    const bids = rows.map((row): BidInsert => ({ ...row, id: figures.nextBidId() }));
    writes.bids.push(...bids);
    const placed = bids.map(({ at: stored, ...row }): PlacedBid => ({
      ...row,
      family: row.family as PlacedBid['family'],
      bid_type: row.bid_type as PlacedBid['bid_type'],
      session: row.session as PlacedBid['session'],
      status: BidStatus.pending,
      win_amount: 0,
      settlement_id: null,
      created_at: stored,
      updated_at: stored,
    }));
    return order.kind === 'one' ? { ok: true, bid: placed[0], marketName: market.name } : { ok: true, bids: placed };
  }
}
