import type { MarketFamily } from '@dhorva/contract/codes';
import { sql, type Transaction } from 'kysely';
import { isPostgres, sqliteConnection, type Db } from '../db/database';
import { BidStatus, type Database } from '../db/tables';
import { settledBy } from '../domain/bidRules';
import { winningKeys, type PhaseName, type WinningKey } from '../domain/settlement';
import { declaredResult } from './results';
import { readingWholeDays } from './settlement';

export type SettlementCheck = {
  settlements: number;
  bids: number;
  payouts: number;
  /** Every place where the stored outcome or the ledger differs from the one worked out afresh. */
  differences: string[];
};

const STATUS_NAME: Record<number, string> = {
  [BidStatus.pending]: 'pending',
  [BidStatus.won]: 'won',
  [BidStatus.lost]: 'lost',
};

/** The columns of a bid that the audit compares, and nothing more. */
const AUDITED = [
  'id',
  'player_id',
  'bid_type',
  'session',
  'number',
  'points',
  'rate_stake',
  'rate_payout',
  'status',
  'win_amount',
] as const;
type AuditedBid = {
  id: number;
  player_id: number;
  bid_type: string;
  session: number;
  number: string;
  points: number;
  rate_stake: number | null;
  rate_payout: number | null;
  status: number;
  win_amount: number;
};

type Rate = { stake: number; payout: number };

/** One settlement of the day as the audit works it out: which bids it decides, which of them win, what it owes. */
type Audited = {
  id: number;
  /** Its place among the day's settlements, so that its differences print in that order. */
  order: number;
  where: string;
  payoutRemark: string;
  correctionPrefix: string;
  winning: readonly WinningKey[];
  rates: Map<string, Rate>;
  bids: number;
  due: Map<number, number>;
  credited: Map<number, number>;
  rows: number;
};

type Difference = { order: number; kind: 0 | 1; id: number; text: string };

/** The settlement that decides a bid of one type and session, and the numbers that win there. */
type Decider = { settlement: Audited; winningNumbers: ReadonlySet<string> };
/** Deciders by bid type, then by session (`ANY_SESSION` for the whole day's bids). */
type Deciders = Map<string, Map<number, Decider>>;
const ANY_SESSION = -1;

/** Bids read and handed on at a time: the audit holds no more of the day's bids than this. */
const CHUNK = 5000;

/**
 * Works out every settlement of a market day afresh, from the declared results, the stored bids and the rates,
 * and compares it with what is stored: each bid's outcome and payout, and each winner's ledger credit for the
 * settlement, row by row. No difference is the proof that every point paid was due.
 *
 * Each bid of the day is read once, for whichever settlement decides it, with only the columns compared; what
 * is kept between bids is one market's winnings per player, so the memory does not grow with the day's bids.
 * On PostgreSQL it all reads one snapshot of the database.
 */
export async function auditSettlementsOfDay(db: Db, day: string): Promise<SettlementCheck> {
  if (!isPostgres(db)) return auditWithin(db, day);
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (tx) => {
      await sql`set transaction read only`.execute(tx);
      return auditWithin(tx, day);
    });
}

async function auditWithin(db: Db | Transaction<Database>, day: string): Promise<SettlementCheck> {
  const settlements = await db
    .selectFrom('settlements')
    .innerJoin('markets', 'markets.id', 'settlements.market_id')
    .innerJoin('results', (join) =>
      join
        .onRef('results.market_id', '=', 'settlements.market_id')
        .onRef('results.market_day', '=', 'settlements.market_day'),
    )
    .select([
      'settlements.id',
      'settlements.market_id',
      'settlements.phase',
      'markets.name',
      'markets.family',
      'results.open_pana',
      'results.open_digit',
      'results.close_digit',
      'results.close_pana',
    ])
    .where('settlements.market_day', '=', day)
    .orderBy('settlements.id')
    .execute();
  const check: SettlementCheck = { settlements: settlements.length, bids: 0, payouts: 0, differences: [] };
  if (settlements.length === 0) return check;

  const ratesOfFamily = new Map<MarketFamily, Map<string, Rate>>();
  for (const rate of await db.selectFrom('rates').selectAll().execute()) {
    const rates = ratesOfFamily.get(rate.family) ?? new Map<string, Rate>();
    rates.set(rate.bid_type, { stake: Number(rate.stake), payout: Number(rate.payout) });
    ratesOfFamily.set(rate.family, rates);
  }

  const byMarket = new Map<number, { family: MarketFamily; settlements: (Audited & { phase: PhaseName })[] }>();
  for (const [order, settlement] of settlements.entries()) {
    const phase = settlement.phase as PhaseName;
    const winning = winningKeys(phase, declaredResult(settlement));
    const market = byMarket.get(settlement.market_id) ?? { family: settlement.family, settlements: [] };
    market.settlements.push({
      id: settlement.id,
      order,
      phase,
      where: `${settlement.name} (market ${settlement.market_id}), ${phase} of ${day}`,
      payoutRemark: `Winnings of ${settlement.name}, ${phase} of ${day}`,
      correctionPrefix: `Correction of ${settlement.name}, ${phase} of ${day}: `,
      winning,
      rates: ratesOfFamily.get(settlement.family) ?? new Map(),
      bids: 0,
      due: new Map(),
      credited: new Map(),
      rows: 0,
    });
    byMarket.set(settlement.market_id, market);
  }

  const differences: Difference[] = [];
  const legacy = await unnamedWinnings(db, day, settlements.length);
  for (const [marketId, market] of byMarket) {
    // Which of the market's settlements decides a bid, by its type and session (or its type alone).
    const deciders: Deciders = new Map();
    for (const settlement of market.settlements)
      for (const rule of settledBy(market.family, settlement.phase)) {
        const bySession = deciders.get(rule.bidType) ?? new Map<number, Decider>();
        const winningNumbers = new Set(
          settlement.winning
            .filter((key) => key.bidType === rule.bidType && (key.session === null || key.session === rule.session))
            .map((key) => key.number),
        );
        bySession.set(rule.session ?? ANY_SESSION, { settlement, winningNumbers });
        deciders.set(rule.bidType, bySession);
      }

    await eachChunkOfBids(db, marketId, day, (bids) => {
      for (const bid of bids) {
        const bySession = deciders.get(bid.bid_type);
        const decider = bySession?.get(bid.session) ?? bySession?.get(ANY_SESSION);
        if (decider) auditBid(decider, bid, differences);
      }
    });

    const ids = market.settlements.map((settlement) => settlement.id);
    const named = await db
      .selectFrom('wallet_ledger')
      .select([
        'settlement_id',
        'player_id',
        sql<number>`count(*)`.as('rows'),
        sql<number>`sum(case when kind = 'cr' then amount else -amount end)`.as('net'),
      ])
      .where('settlement_id', 'in', ids)
      .groupBy(['settlement_id', 'player_id'])
      .execute();
    for (const settlement of market.settlements) {
      for (const row of named)
        if (row.settlement_id === settlement.id)
          addCredit(settlement, row.player_id, Number(row.net), Number(row.rows));
      for (const row of legacy)
        if (
          (row.reason === 'payout' && row.remark === settlement.payoutRemark) ||
          (row.reason === 'correction' && (row.remark ?? '').startsWith(settlement.correctionPrefix))
        )
          addCredit(settlement, row.player_id, row.kind === 'cr' ? Number(row.amount) : -Number(row.amount), 1);

      check.bids += settlement.bids;
      check.payouts += settlement.rows;
      for (const playerId of [...new Set([...settlement.due.keys(), ...settlement.credited.keys()])].sort(
        (a, b) => a - b,
      )) {
        const owed = settlement.due.get(playerId) ?? 0;
        const got = settlement.credited.get(playerId) ?? 0;
        if (owed !== got)
          differences.push({
            order: settlement.order,
            kind: 1,
            id: playerId,
            text: `${settlement.where}: player ${playerId} was credited ${got} points in the ledger, due ${owed}.`,
          });
      }
      // The market's winnings are compared: none of them is kept for the next market.
      settlement.due.clear();
      settlement.credited.clear();
    }
  }
  differences.sort((a, b) => a.order - b.order || a.kind - b.kind || a.id - b.id);
  check.differences = differences.map((difference) => difference.text);
  return check;
}

function addCredit(settlement: Audited, playerId: number, points: number, rows: number): void {
  settlement.credited.set(playerId, (settlement.credited.get(playerId) ?? 0) + points);
  settlement.rows += rows;
}

function auditBid({ settlement, winningNumbers }: Decider, bid: AuditedBid, differences: Difference[]): void {
  settlement.bids += 1;
  const wins = winningNumbers.has(bid.number);
  // The rate stored with the bid pays it; a bid stored without one is paid at the rate now.
  const rate =
    bid.rate_stake !== null && bid.rate_payout !== null
      ? { stake: Number(bid.rate_stake), payout: Number(bid.rate_payout) }
      : settlement.rates.get(bid.bid_type);
  const expected = wins && rate ? Math.floor((Number(bid.points) * rate.payout) / rate.stake) : 0;
  const status = wins ? BidStatus.won : BidStatus.lost;
  if (bid.status !== status || Number(bid.win_amount) !== expected)
    differences.push({
      order: settlement.order,
      kind: 0,
      id: bid.id,
      text: `${settlement.where}: bid ${bid.id} (${bid.bid_type} ${bid.number}, ${bid.points} points) is stored ${STATUS_NAME[bid.status]} ${bid.win_amount}, due ${STATUS_NAME[status]} ${expected}.`,
    });
  if (expected > 0) settlement.due.set(bid.player_id, (settlement.due.get(bid.player_id) ?? 0) + expected);
}

/** A ledger row that names no settlement, written as the partial indexes of such rows are (ids start at 1). */
const UNNAMED = sql<boolean>`coalesce(settlement_id, 0) = 0`;

/**
 * Ledger rows of winnings written before rows named their settlement: payouts found by their remark, corrections
 * by their day (each matched to its settlement by the remark's start). Partial indexes hold just these rows.
 */
async function unnamedWinnings(db: Db | Transaction<Database>, day: string, settlements: number) {
  const columns = ['player_id', 'kind', 'amount', 'reason', 'remark'] as const;
  if (settlements === 0) return [];
  const payouts = db
    .selectFrom('wallet_ledger')
    .select(columns)
    .where(UNNAMED)
    .where('reason', '=', sql.lit('payout'))
    .where('remark', 'like', `Winnings of %, % of ${day}`);
  const corrections = db
    .selectFrom('wallet_ledger')
    .select(columns)
    .where(UNNAMED)
    .where('reason', '=', sql.lit('correction'))
    .where('remark', 'like', `Correction of %, % of ${day}: %`);
  return [...(await payouts.execute()), ...(await corrections.execute())];
}

/**
 * Hands a market day's bids to `each`, a chunk at a time, each bid read once. SQLite reads them in the order of
 * their row ids through the connection itself, so that each page is read once, whatever order the day's index
 * holds them in, and no chunk waits on the event loop while the statement is open. PostgreSQL reads them through
 * a cursor, planned for the whole day (pages in their order).
 */
async function eachChunkOfBids(
  db: Db | Transaction<Database>,
  marketId: number,
  day: string,
  each: (bids: AuditedBid[]) => void,
): Promise<void> {
  const ofTheDay = db.selectFrom('bids').where('market_id', '=', marketId).where('market_day', '=', day);
  const connection = db.isTransaction ? undefined : sqliteConnection(db as Db);
  if (connection) {
    const query = db.selectFrom('bids').select(AUDITED).where('id', 'in', ofTheDay.select('id')).compile();
    let chunk: AuditedBid[] = [];
    for (const bid of connection.prepare(query.sql).iterate(...query.parameters) as Iterable<AuditedBid>) {
      chunk.push(bid);
      if (chunk.length === CHUNK) {
        each(chunk);
        chunk = [];
      }
    }
    if (chunk.length > 0) each(chunk);
    return;
  }
  const tx = db as Transaction<Database>;
  // Planned for the whole day, read in the order of its pages.
  await sql`set local cursor_tuple_fraction = 1`.execute(tx);
  await readingWholeDays(tx, async () => {
    await sql`declare audited_bids no scroll cursor for ${ofTheDay.select(AUDITED)}`.execute(tx);
    for (;;) {
      const { rows } = await sql<AuditedBid>`fetch forward ${sql.lit(CHUNK)} from audited_bids`.execute(tx);
      if (rows.length === 0) break;
      each(rows);
    }
    await sql`close audited_bids`.execute(tx);
  });
}
