import type { MarketFamily } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { isUnreachableError } from '../db/errors';
import type { LimitRefusal } from '../domain/playerLimits';

/** A listed market as a bid is judged by: what place_bids_within_limits() (migration 0402) compares and sends back. */
export type MarketState = {
  name: string;
  family: number;
  open_time: string;
  close_time: string;
  open_declared: boolean;
  close_declared: boolean;
};

/** What a judged bid stores; absent when the verdict refused it and only the market state is to be confirmed. */
export type BidWrite = {
  family: MarketFamily;
  bid_type: string;
  session: number;
  open_pana: string;
  close_pana: string;
  number: string;
  points: number;
  bid_date: string;
  at: string;
  remark: string;
};

export type BatchedBid = {
  player: number;
  market: number;
  day: string;
  /** The state the bid was judged by; null for no listed market, undefined when not known yet. */
  expect: MarketState | null | undefined;
  write: BidWrite | null;
};

export type BatchOutcome =
  | { outcome: 'placed'; bidId: number }
  | { outcome: 'insufficient' | 'checked' }
  | { outcome: 'stale'; state: MarketState | null }
  | { outcome: 'limited'; refusal: LimitRefusal };

type Waiting = { bid: BatchedBid; resolve(outcome: BatchOutcome): void; reject(error: unknown): void };
/** `state` is the market's state for a stale bid, the limit broken for a limited one. */
type Row = { idx: number; outcome: string; bid_id: number | null; state: MarketState | LimitRefusal | null };

/** Calls at once per database: enough to keep the pool's backends busy while Node gathers the next batch. */
const CALLS_IN_FLIGHT = 4;
/** The most bids in one call. */
const BATCH_LIMIT = 500;

const batchers = new WeakMap<Db, Batcher>();

/**
 * Gathers the bids that arrive while earlier calls are in flight and sends them to place_bids_within_limits() together, at
 * most CALLS_IN_FLIGHT calls at a time. A failed call has written nothing (it is one statement): its bids are
 * sent again one by one, so that one bad bid fails alone; unless its connection broke, which may have been after
 * the commit.
 */
class Batcher {
  private waiting: Waiting[] = [];
  private inFlight = 0;
  private scheduled = false;

  constructor(private readonly db: Db) {}

  submit(bid: BatchedBid): Promise<BatchOutcome> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ bid, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.pump();
      });
    });
  }

  private pump(): void {
    while (this.inFlight < CALLS_IN_FLIGHT && this.waiting.length > 0) {
      void this.send(this.waiting.splice(0, BATCH_LIMIT));
    }
  }

  private async send(batch: Waiting[]): Promise<void> {
    this.inFlight++;
    try {
      const outcomes = await this.call(batch.map((waiting) => waiting.bid));
      batch.forEach((waiting, index) => waiting.resolve(outcomes[index]));
    } catch (error) {
      // A connection that broke may have broken after the commit: what it wrote is not known, so nothing is sent
      // again (the app sends its bid again with its key).
      if (batch.length === 1 || isUnreachableError(error)) for (const waiting of batch) waiting.reject(error);
      else
        for (const waiting of batch)
          await this.call([waiting.bid]).then(([outcome]) => waiting.resolve(outcome), waiting.reject);
    } finally {
      this.inFlight--;
      this.pump();
    }
  }

  private async call(bids: BatchedBid[]): Promise<BatchOutcome[]> {
    // An unknown state goes as {}, which matches no state: the answer brings the state to judge by.
    const batch = JSON.stringify(
      bids.map((bid, i) => ({
        i,
        ...bid,
        ...bid.write,
        expect: bid.expect === undefined ? {} : bid.expect,
        write: bid.write !== null,
      })),
    );
    const { rows } =
      await sql<Row>`select idx, outcome, bid_id, state from place_bids_within_limits(${batch}::jsonb)`.execute(
        this.db,
      );
    const outcomes: BatchOutcome[] = new Array(bids.length);
    for (const row of rows) outcomes[row.idx] = toOutcome(row);
    return outcomes;
  }
}

function toOutcome(row: Row): BatchOutcome {
  switch (row.outcome) {
    case 'placed':
      return { outcome: 'placed', bidId: Number(row.bid_id) };
    case 'stale':
      return { outcome: 'stale', state: row.state as MarketState | null };
    case 'limited': {
      const refusal = row.state as LimitRefusal;
      return {
        outcome: 'limited',
        refusal:
          refusal.limit === 'excluded' ? refusal : { ...refusal, max: Number(refusal.max), left: Number(refusal.left) },
      };
    }
    case 'insufficient':
    case 'checked':
      return { outcome: row.outcome };
    default:
      throw new Error(`place_bids_within_limits() answered an unknown outcome: ${row.outcome}`);
  }
}

/** Stores or confirms one bid through the database's batcher; resolves with its own outcome. */
export function submitBid(db: Db, bid: BatchedBid): Promise<BatchOutcome> {
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = new Batcher(db);
    batchers.set(db, batcher);
  }
  return batcher.submit(bid);
}

/** The most market days whose state is remembered; past it, the memory starts over. */
const KNOWN_STATES_LIMIT = 10_000;
const knownStates = new WeakMap<Db, Map<string, MarketState | null>>();

/**
 * The market states last seen, per market day: a guess that place_bids_within_limits() checks before it writes, and corrects
 * when it is wrong, so that a bid usually takes a single round trip.
 */
export function marketStates(db: Db) {
  let states = knownStates.get(db);
  if (!states) {
    states = new Map();
    knownStates.set(db, states);
  }
  const known = states;
  return {
    get: (market: number, day: string) => known.get(`${market}/${day}`),
    set(market: number, day: string, state: MarketState | null) {
      if (known.size >= KNOWN_STATES_LIMIT) known.clear();
      known.set(`${market}/${day}`, state);
    },
  };
}
