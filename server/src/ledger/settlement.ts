import { sql, type Transaction } from 'kysely';
import { isPostgres } from '../db/database';
import { BidStatus, type Database } from '../db/tables';
import { settledBy } from '../domain/bidRules';
import { winningKeys, type DeclaredResult, type PhaseName } from '../domain/settlement';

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

/** Written as a literal, so SQLite can use the index of won bids (a bound parameter would not match it). */
const WON = sql.lit(BidStatus.won);

/**
 * Settles what a declaration decides, inside the declaring transaction: the winning bids are marked won with
 * their payout (points x payout / stake, rounded down), the other bids the declaration decides are marked lost,
 * and each winner gets one ledger credit for the sum of their winnings. Every step is one set-based statement.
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
  const rules = settledBy(market.family, phase);
  const keys = winningKeys(phase, declaration.result).filter((key) =>
    rules.some((rule) => rule.bidType === key.bidType && rule.session === key.session),
  );
  let won = 0;
  for (const key of keys) {
    let update = tx
      .updateTable('bids')
      .set({
        status: BidStatus.won,
        settlement_id: settlementId,
        win_amount: WIN_AMOUNT,
        updated_at: at,
      })
      .where('market_id', '=', marketId)
      .where('market_day', '=', marketDay)
      .where('bid_type', '=', key.bidType)
      .where('number', '=', key.number)
      .where('status', '=', BidStatus.pending);
    if (key.session !== null) update = update.where('session', '=', key.session);
    won += Number((await update.executeTakeFirst()).numUpdatedRows);
  }

  const lost = await tx
    .updateTable('bids')
    .set({ status: BidStatus.lost, settlement_id: settlementId, updated_at: at })
    .where('market_id', '=', marketId)
    .where('market_day', '=', marketDay)
    .where('status', '=', BidStatus.pending)
    .where((eb) =>
      eb.or(
        rules.map((rule) =>
          rule.session === null
            ? eb('bid_type', '=', rule.bidType)
            : eb.and([eb('bid_type', '=', rule.bidType), eb('session', '=', rule.session)]),
        ),
      ),
    )
    .executeTakeFirst();

  // On PostgreSQL no index names a bid's status or settlement, so that the updates above rewrite each bid in its
  // own page (HOT); the winners are found there by their winning keys, through the index of a day's numbers.
  const wonHere = tx
    .selectFrom('bids')
    .where('settlement_id', '=', settlementId)
    .where('status', '=', WON)
    .$if(isPostgres(tx), (query) =>
      query
        .where('market_id', '=', marketId)
        .where('market_day', '=', marketDay)
        .where((eb) =>
          eb.or(
            keys.map((key) =>
              eb.and([
                eb('bid_type', '=', key.bidType),
                eb('number', '=', key.number),
                ...(key.session === null ? [] : [eb('session', '=', key.session)]),
              ]),
            ),
          ),
        ),
    );
  const winnings = wonHere.select(['player_id', sql<number>`sum(win_amount)`.as('total')]).groupBy('player_id');
  const remark = `Winnings of ${market.name}, ${phase} of ${marketDay}`;

  if (isPostgres(tx)) {
    // Winners' rows are locked in id order, as transfers lock theirs, so the two never wait on each other in a ring.
    await tx
      .selectFrom('players')
      .select('id')
      .where('id', 'in', wonHere.select('player_id'))
      .orderBy('id')
      .forUpdate()
      .execute();
    // The winnings are summed once: the ledger rows and the credits both read the balances as they were.
    const { rows } = await sql<{ winners: number; paid: number }>`
      with w as materialized (${winnings}),
      ledger as (
        insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, settlement_id, created_at)
        select w.player_id, 'cr', w.total, players.balance + w.total, 'payout', cast(${remark} as text),
          cast(${settlementId} as integer), cast(${at} as text)
        from w join players on players.id = w.player_id
        where w.total > 0
      ),
      credited as (
        update players set balance = players.balance + w.total, updated_at = ${at}
        from w where players.id = w.player_id
        returning players.id
      )
      select (select count(*) from credited) as winners, (select coalesce(sum(total), 0) from w) as paid`.execute(tx);
    return {
      settled: won + Number(lost.numUpdatedRows),
      won,
      paid: Number(rows[0].paid),
      winners: Number(rows[0].winners),
    };
  }

  await tx
    .insertInto('wallet_ledger')
    .columns(['player_id', 'kind', 'amount', 'balance_after', 'reason', 'remark', 'settlement_id', 'created_at'])
    .expression(
      tx
        .selectFrom(winnings.as('w'))
        .innerJoin('players', 'players.id', 'w.player_id')
        .select([
          'w.player_id',
          sql.lit('cr').as('kind'),
          'w.total',
          sql<number>`players.balance + w.total`.as('balance_after'),
          sql.lit('payout').as('reason'),
          sql<string>`${remark}`.as('remark'),
          sql<number>`cast(${settlementId} as integer)`.as('settlement_id'),
          sql<string>`${at}`.as('created_at'),
        ])
        .where('w.total', '>', 0),
    )
    .executeTakeFirst();

  const paid = await tx
    .updateTable('players')
    .from(winnings.as('w'))
    .set({ balance: sql<number>`players.balance + w.total`, updated_at: at })
    .whereRef('players.id', '=', 'w.player_id')
    .executeTakeFirst();

  const total = await wonHere.select(sql<number>`coalesce(sum(win_amount), 0)`.as('paid')).executeTakeFirstOrThrow();

  return {
    settled: won + Number(lost.numUpdatedRows),
    won,
    paid: Number(total.paid),
    winners: Number(paid.numUpdatedRows),
  };
}
