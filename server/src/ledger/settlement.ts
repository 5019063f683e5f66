import { expressionBuilder, sql, type Expression, type RawBuilder, type SqlBool, type Transaction } from 'kysely';
import { isPostgres } from '../db/database';
import { BidStatus, type Database } from '../db/tables';
import { settledBy, type BettingRule } from '../domain/bidRules';
import { winningKeys, type DeclaredResult, type PhaseName, type WinningKey } from '../domain/settlement';
import { ensure } from './postconditions';
import { creditWinners, type PlayerPoints } from './wallet';

export type Declaration = {
  marketId: number;
  marketDay: string;
  phase: PhaseName;
  /** The market day's result as it stands with this declaration written. */
  result: DeclaredResult;
  at: Date;
};

export type SettlementSummary = { settled: number; won: number; paid: number; winners: number };

/** A bid's stored rate part, or the family's current one for a bid stored without it. */
const storedRate = (part: 'stake' | 'payout') =>
  sql`coalesce(${sql.ref(`rate_${part}`)}, (select ${sql.ref(`rates.${part}`)} from rates where rates.family = bids.family and rates.bid_type = bids.bid_type))`;

/**
 * What a winning bid pays: its points at the rate stored with it (a bid stored without one: the rate now),
 * multiplied as 64-bit integers and divided with the remainder dropped, alike on both engines.
 */
export const WIN_AMOUNT = sql<number>`cast(points as bigint) * cast(${storedRate('payout')} as bigint) / cast(${storedRate('stake')} as bigint)`;

/** Written as literals, so SQLite can use the index of won bids (a bound parameter would not match it). */
const WON = sql.lit(BidStatus.won);
const LOST = sql.lit(BidStatus.lost);

/** The bids of a market day that one settlement decides: bid types, each on a session or on the whole day. */
export type Scope = readonly Pick<BettingRule, 'bidType' | 'session'>[];

/**
 * What a marking rewrites: for a declaration, the pending bids its scope takes in; for a correction, the bids
 * its settlement decided that won before or win now. Each is marked won with its payout or lost.
 */
export type Marking = {
  settlementId: number;
  marketId: number;
  marketDay: string;
  scope: Scope;
  /** Whether the scope is only a part of what the settlement decided (a correction's whole-day bids). */
  partOfSettlement: boolean;
  /** The winning combinations of the result, among the scope's bids. */
  keys: readonly WinningKey[];
  of: 'pending' | 'settled';
  at: string;
};

/**
 * What a marking left: the bids of its scope it found (for a declaration, every one of them), those it rewrote,
 * those that win, and what each of their players wins.
 */
export type Marked = { found: number; settled: number; won: number; winners: PlayerPoints[] };

/** A settlement's winning keys among the bids its scope takes in. */
export function keysInScope(phase: PhaseName, result: DeclaredResult, scope: Scope): WinningKey[] {
  return winningKeys(phase, result).filter((key) =>
    scope.some((rule) => rule.bidType === key.bidType && rule.session === key.session),
  );
}

const eb = expressionBuilder<Database, 'bids'>();

function inScope(scope: Scope): Expression<SqlBool> {
  return eb.or(
    scope.map((rule) =>
      rule.session === null
        ? eb('bid_type', '=', rule.bidType)
        : eb.and([eb('bid_type', '=', rule.bidType), eb('session', '=', rule.session)]),
    ),
  );
}

function wins(keys: readonly WinningKey[]): Expression<SqlBool> {
  return eb.or(
    keys.map((key) =>
      eb.and([
        eb('bid_type', '=', key.bidType),
        eb('number', '=', key.number),
        ...(key.session === null ? [] : [eb('session', '=', key.session)]),
      ]),
    ),
  );
}

/**
 * Marks each bid of a marking won, with what it pays, or lost, in one statement: the one place where a bid's
 * outcome is written, for declarations and corrections alike.
 *
 * PostgreSQL rewrites the bids in their pages (no index names what it writes, so each rewrite is a HOT update)
 * and sums the winnings per player from the rows it rewrote, in the same statement; a declaration's statement
 * takes in every bid of its scope, rewriting only the pending ones, so that the one pass also tells whether any
 * was not pending. SQLite counts the scope's bids from the day's index, rewrites the pending ones in the order of
 * their row ids, so that each page is written once however the day's index orders them, then sums the winnings
 * from its index of won bids.
 */
export async function markSettled(tx: Transaction<Database>, marking: Marking): Promise<Marked> {
  const winning = wins(marking.keys);
  const outcome = {
    status: sql<BidStatus>`case when ${winning} then ${WON} else ${LOST} end`,
    win_amount: sql<number>`case when ${winning} then ${WIN_AMOUNT} else 0 end`,
    settlement_id: sql<number>`${marking.settlementId}`,
    updated_at: sql<string>`${marking.at}`,
  };
  const ofTheDay = eb.and([
    eb('market_id', '=', marking.marketId),
    eb('market_day', '=', marking.marketDay),
    inScope(marking.scope),
  ]);
  const pending = eb('status', '=', BidStatus.pending);

  if (isPostgres(tx)) {
    const declaring = marking.of === 'pending';
    return readingWholeDays(tx, async () => {
      // A declaration's statement leaves a bid that was not pending as it was.
      const unlessSettled = <T>(
        value: RawBuilder<T>,
        column: 'status' | 'win_amount' | 'settlement_id' | 'updated_at',
      ) => (declaring ? sql<T>`case when ${pending} then ${value} else ${sql.ref(column)} end` : value);
      const rows = await tx
        .with('marked', (db) =>
          db
            .updateTable('bids')
            .set({
              status: unlessSettled(outcome.status, 'status'),
              win_amount: unlessSettled(outcome.win_amount, 'win_amount'),
              settlement_id: unlessSettled(outcome.settlement_id, 'settlement_id'),
              updated_at: unlessSettled(outcome.updated_at, 'updated_at'),
            })
            .where(ofTheDay)
            .$if(!declaring, (query) =>
              query.where('settlement_id', '=', marking.settlementId).where(eb.or([eb('status', '=', WON), winning])),
            )
            .returning(['player_id', 'status', 'win_amount', 'settlement_id']),
        )
        .selectFrom('marked')
        .select([
          'player_id',
          sql<number>`count(*)`.as('found'),
          sql<number>`count(*) filter (where settlement_id = ${marking.settlementId})`.as('settled'),
          sql<number>`count(*) filter (where settlement_id = ${marking.settlementId} and status = ${WON})`.as('won'),
          sql<number>`coalesce(sum(win_amount) filter (where settlement_id = ${marking.settlementId} and status = ${WON}), 0)`.as(
            'total',
          ),
        ])
        .groupBy('player_id')
        .orderBy('player_id')
        .execute();
      let found = 0;
      let settled = 0;
      let won = 0;
      const winners: PlayerPoints[] = [];
      for (const row of rows) {
        found += Number(row.found);
        settled += Number(row.settled);
        won += Number(row.won);
        if (Number(row.won) > 0) winners.push({ playerId: row.player_id, points: Number(row.total) });
      }
      return { found, settled, won, winners };
    });
  }

  const found = marking.of === 'pending' ? await countInScope(tx, marking) : null;
  const update = await tx
    .updateTable('bids')
    .set(outcome)
    .where('id', 'in', (db) => db.selectFrom('bids').select('id').where(ofTheDay))
    .where(
      marking.of === 'pending'
        ? pending
        : eb.and([eb('settlement_id', '=', marking.settlementId), eb.or([eb('status', '=', WON), winning])]),
    )
    .executeTakeFirst();
  const settled = Number(update.numUpdatedRows);
  return { found: found ?? settled, settled, ...(await winningsOf(tx, marking)) };
}

/**
 * PostgreSQL: runs a statement that reads a whole market day of bids without a plain index scan, which visits the
 * bids in the index's order, each page many times. The planner takes one when it expects few rows, as it does
 * before the table has statistics, or when today's market day is newer than them; a bitmap or sequential scan
 * reads each page once, in order. The setting is the transaction's own and is put back after the statement.
 */
export async function readingWholeDays<T>(tx: Transaction<Database>, statement: () => Promise<T>): Promise<T> {
  await sql`set local enable_indexscan = off`.execute(tx);
  const result = await statement();
  await sql`set local enable_indexscan to default`.execute(tx);
  return result;
}

/** The bids of a marking's scope that its settlement holds won, and what they pay each player, by player id. */
export async function winningsOf(
  tx: Transaction<Database>,
  marking: Pick<Marking, 'settlementId' | 'marketId' | 'marketDay' | 'scope' | 'partOfSettlement'>,
): Promise<{ won: number; winners: PlayerPoints[] }> {
  // SQLite finds them through its index of won bids by settlement; PostgreSQL has none and reads the day's.
  const query = tx
    .selectFrom('bids')
    .select(['player_id', sql<number>`count(*)`.as('won'), sql<number>`sum(win_amount)`.as('total')])
    .where('settlement_id', '=', marking.settlementId)
    .where('status', '=', WON)
    .$if(isPostgres(tx), (query) =>
      query.where('market_id', '=', marking.marketId).where('market_day', '=', marking.marketDay),
    )
    .$if(marking.partOfSettlement, (query) => query.where(inScope(marking.scope)))
    .groupBy('player_id')
    .orderBy('player_id');
  const rows = isPostgres(tx) ? await readingWholeDays(tx, () => query.execute()) : await query.execute();
  let won = 0;
  const winners: PlayerPoints[] = [];
  for (const row of rows) {
    won += Number(row.won);
    winners.push({ playerId: row.player_id, points: Number(row.total) });
  }
  return { won, winners };
}

/** Bids of a market day in a scope, whatever their state (the day's index alone answers it). */
async function countInScope(tx: Transaction<Database>, marking: Marking): Promise<number> {
  const row = await tx
    .selectFrom('bids')
    .select(sql<number>`count(*)`.as('count'))
    .where('market_id', '=', marking.marketId)
    .where('market_day', '=', marking.marketDay)
    .where(inScope(marking.scope))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The points and the rows of the ledger that name a settlement, from `afterId` on. */
export async function ledgerOfSettlement(
  tx: Transaction<Database>,
  settlementId: number,
  afterId = 0,
): Promise<{ rows: number; credited: number; debited: number }> {
  const row = await tx
    .selectFrom('wallet_ledger')
    .select([
      sql<number>`count(*)`.as('rows'),
      sql<number>`coalesce(sum(case when kind = 'cr' then amount else 0 end), 0)`.as('credited'),
      sql<number>`coalesce(sum(case when kind = 'dr' then amount else 0 end), 0)`.as('debited'),
    ])
    .where('settlement_id', '=', settlementId)
    .where('id', '>', afterId)
    .executeTakeFirstOrThrow();
  return { rows: Number(row.rows), credited: Number(row.credited), debited: Number(row.debited) };
}

/**
 * Settles what a declaration decides, inside the declaring transaction: each bid it decides is marked won with its
 * payout (points x payout / stake, rounded down) or lost, and each winner gets one ledger credit for the sum of
 * their winnings, in set-based statements. Before it returns, it checks that no bid it decides was left pending
 * and that the ledger holds exactly the credits it counted; when either does not hold, the declaration fails.
 * A declaration already settled for the market day and phase settles nothing again: null.
 */
export async function settleDeclaration(
  tx: Transaction<Database>,
  declaration: Declaration,
): Promise<SettlementSummary | null> {
  const { marketId, marketDay, phase } = declaration;
  const at = declaration.at.toISOString();
  let marketQuery = tx.selectFrom('markets').select(['family', 'name']).where('id', '=', marketId);
  // Bids being stored for this market hold its row shared: waiting for them here lets the statements below see
  // them, and bids that come later wait for this transaction and then see the result.
  if (isPostgres(tx)) marketQuery = marketQuery.forUpdate();
  const market = await marketQuery.executeTakeFirstOrThrow();

  const settlement = await tx
    .insertInto('settlements')
    .values({ market_id: marketId, market_day: marketDay, phase, created_at: at })
    .onConflict((conflict) => conflict.columns(['market_id', 'market_day', 'phase']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!settlement) return null;
  const settlementId = settlement.id;

  // Exactly the bids the family's table says this declaration settles: its winning keys among them.
  const scope = settledBy(market.family, phase);
  const marking: Marking = {
    settlementId,
    marketId,
    marketDay,
    scope,
    partOfSettlement: false,
    keys: keysInScope(phase, declaration.result, scope),
    of: 'pending',
    at,
  };
  const marked = await markSettled(tx, marking);
  const where = `settlement ${settlementId} (${market.name}, ${phase} of ${marketDay})`;
  ensure(
    marked.settled === marked.found,
    () => `${where} decides ${marked.found} bids but settled ${marked.settled}: a bid it decides was not pending`,
  );

  const paid = await creditWinners(
    tx,
    marked.winners.filter((winner) => winner.points > 0),
    {
      reason: 'payout',
      remark: `Winnings of ${market.name}, ${phase} of ${marketDay}`,
      settlementId,
      at: declaration.at,
    },
  );
  const ledger = await ledgerOfSettlement(tx, settlementId);
  ensure(
    ledger.credited === paid.points && ledger.rows === paid.players && ledger.debited === 0,
    () =>
      `${where} pays ${paid.points} points to ${paid.players} winners, but its ledger holds ${ledger.rows} rows crediting ${ledger.credited} and debiting ${ledger.debited}`,
  );
  return { settled: marked.settled, won: marked.won, paid: paid.points, winners: marked.winners.length };
}
