import { MarketFamily } from '@dhorva/contract/codes';
import { sql, type Transaction } from 'kysely';
import { isPostgres, withinTransaction, type DbOrTx } from '../db/database';
import type { Database, Market, Result } from '../db/tables';
import { settledBy } from '../domain/bidRules';
import { panaDigit } from '../domain/panas';
import { Phase, type PhaseName } from '../domain/settlement';
import { findMarket } from './markets';
import { declarationProblem, type DeclarationInput, declaredResult } from './results';
import { ensure } from './postconditions';
import { keysInScope, ledgerOfSettlement, markSettled, winningsOf, type Marking } from './settlement';
import { creditWinners, takeBackWinnings } from './wallet';

/** A correction names the session and its right value as a declaration does. */
export type CorrectionInput = DeclarationInput;

export type CorrectionSummary = {
  /** Bids that win by the corrected result, and the points they pay. */
  winningBids: number;
  pointsPaid: number;
  /** Bids whose winnings were taken back, and the points taken. */
  bidsReversed: number;
  pointsReversed: number;
  /** Players whose balance the correction left below zero. */
  playersBelowZero: number;
};

export type CorrectionOutcome =
  | { ok: true; changed: boolean; previous: Result; result: Result; summary: CorrectionSummary }
  | { ok: false; message: string };

const NOTHING: CorrectionSummary = {
  winningBids: 0,
  pointsPaid: 0,
  bidsReversed: 0,
  pointsReversed: 0,
  playersBelowZero: 0,
};

class Refusal extends Error {}

/** How the corrected part reads: a pana, or Gali Desawar's two-digit number. */
export function correctedPart(market: Pick<Market, 'family'>, phase: PhaseName, row: Result): string | null {
  if (market.family === MarketFamily.galiDesawar)
    return row.close_digit === null ? null : `${row.open_digit ?? ''}${row.close_digit}`;
  return phase === Phase.open ? row.open_pana : row.close_pana;
}

/**
 * Puts right a declared result and everything it paid, in one transaction: the bids that depend on the corrected
 * part (its session's own bids, and the market day's jodis and sangams once the close is settled) have their
 * winnings taken back and are settled again by the corrected result, at each bid's rate. Each player gets ledger
 * rows of their own, reason "correction", per settlement touched: the points taken back (which may take the
 * balance below zero) and the points the corrected result pays. The same value again changes nothing.
 */
export async function correctResult(db: DbOrTx, input: CorrectionInput): Promise<CorrectionOutcome> {
  const market = await findMarket(db, input.marketId);
  if (!market) return { ok: false, message: `There is no market ${input.marketId}.` };
  const problem = declarationProblem(market, input);
  if (problem) return { ok: false, message: problem };
  try {
    return await withinTransaction(db, (tx) => correctWithin(tx, market, input));
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

async function correctWithin(
  tx: Transaction<Database>,
  market: Market,
  input: CorrectionInput,
): Promise<CorrectionOutcome> {
  const { marketDay, phase } = input;
  const gali = market.family === MarketFamily.galiDesawar;
  const at = input.at.toISOString();
  // Bids being stored for this market hold its row shared; settling waits for them, as a declaration does.
  if (isPostgres(tx)) await tx.selectFrom('markets').select('id').where('id', '=', market.id).forUpdate().execute();
  let resultQuery = tx
    .selectFrom('results')
    .selectAll()
    .where('market_id', '=', market.id)
    .where('market_day', '=', marketDay);
  if (isPostgres(tx)) resultQuery = resultQuery.forUpdate();
  const previous = await resultQuery.executeTakeFirst();
  const before = previous ? correctedPart(market, phase, previous) : null;
  if (!previous || before === null)
    throw new Refusal(`The ${phase} result of ${marketDay} is not declared yet: declare it instead of correcting it.`);
  const value = gali ? (input.number ?? '') : (input.pana ?? '');
  if (before === value) return { ok: true, changed: false, previous, result: previous, summary: NOTHING };
  if (isPostgres(tx)) {
    // Every player the correction may take from or pay, locked once and in id order before either settlement is
    // reversed, as transfers lock theirs: locking each settlement's players in turn would hold a higher id while
    // waiting for a lower one.
    await tx
      .selectFrom('players')
      .select('id')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('bids')
          .select('player_id')
          .where('market_id', '=', market.id)
          .where('market_day', '=', marketDay),
      )
      .orderBy('id')
      .forUpdate()
      .execute();
  }

  const corrected = gali
    ? { open_digit: value[0], close_digit: value[1] }
    : phase === Phase.open
      ? { open_pana: value, open_digit: String(panaDigit(value)) }
      : { close_pana: value, close_digit: String(panaDigit(value)) };
  const result = await tx
    .updateTable('results')
    .set({ ...corrected, updated_at: at })
    .where('id', '=', previous.id)
    .returningAll()
    .executeTakeFirstOrThrow();

  const settlements = await tx
    .selectFrom('settlements')
    .select(['id', 'phase'])
    .where('market_id', '=', market.id)
    .where('market_day', '=', marketDay)
    .execute();
  const what = gali ? `number ${before} corrected to ${value}` : `${phase} ${before} corrected to ${value}`;
  const summary = { ...NOTHING };
  // The ledger rows the correction writes are those of the day's settlements after this id.
  const [written] = await tx
    .selectFrom('wallet_ledger')
    .select(sql<number>`coalesce(max(id), 0)`.as('id'))
    .execute();
  const writtenAfter = Number(written?.id ?? 0);
  for (const settlement of settlements) {
    const settledPhase = settlement.phase as PhaseName;
    // An open correction reaches the close settlement only through the bids of both sessions.
    const wholeDayOnly = !gali && phase === Phase.open && settledPhase === Phase.close;
    if (!gali && phase === Phase.close && settledPhase === Phase.open) continue;
    const scope = settledBy(market.family, settledPhase).filter((rule) => !wholeDayOnly || rule.session === null);
    if (scope.length === 0) continue;
    const remark = `Correction of ${market.name}, ${settledPhase} of ${marketDay}`;
    const step = await resettle(
      tx,
      {
        settlementId: settlement.id,
        marketId: market.id,
        marketDay,
        scope,
        partOfSettlement: wholeDayOnly,
        keys: keysInScope(settledPhase, declaredResult(result), scope),
        of: 'settled',
        at,
      },
      {
        takenBack: `${remark}: winnings taken back, ${what}`,
        paid: `${remark}: winnings by ${gali ? `number ${value}` : `${phase} ${value}`}`,
        at: input.at,
      },
    );
    summary.winningBids += step.winningBids;
    summary.pointsPaid += step.pointsPaid;
    summary.bidsReversed += step.bidsReversed;
    summary.pointsReversed += step.pointsReversed;
  }
  // Counted from the rows themselves, without a parameter per player: a day may have more players than a
  // statement takes parameters.
  const below = await tx
    .selectFrom('players')
    .select(sql<number>`count(*)`.as('count'))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('wallet_ledger')
        .select('player_id')
        .where('id', '>', writtenAfter)
        .where(
          'settlement_id',
          'in',
          settlements.map((settlement) => settlement.id),
        ),
    )
    .where('balance', '<', 0)
    .executeTakeFirstOrThrow();
  summary.playersBelowZero = Number(below.count);
  return { ok: true, changed: true, previous, result, summary };
}

type Resettled = Pick<CorrectionSummary, 'winningBids' | 'pointsPaid' | 'bidsReversed' | 'pointsReversed'>;

/**
 * Takes back what a settlement's bids in scope won, marks them again by the corrected result and pays what they
 * win now. Before it returns, it checks that the ledger rows it wrote for the settlement take back exactly what
 * the bids held won before and pay exactly what they hold won now; when either does not hold, the correction fails.
 */
async function resettle(
  tx: Transaction<Database>,
  marking: Marking,
  ledger: { takenBack: string; paid: string; at: Date },
): Promise<Resettled> {
  const { settlementId } = marking;
  const [last] = await tx
    .selectFrom('wallet_ledger')
    .select(sql<number>`coalesce(max(id), 0)`.as('id'))
    .where('settlement_id', '=', settlementId)
    .execute();
  const before = await winningsOf(tx, marking);
  const reversed = await takeBackWinnings(
    tx,
    before.winners.filter((winner) => winner.points > 0),
    { reason: 'correction', remark: ledger.takenBack, settlementId, at: ledger.at },
  );
  const marked = await markSettled(tx, marking);
  const paid = await creditWinners(
    tx,
    marked.winners.filter((winner) => winner.points > 0),
    { reason: 'correction', remark: ledger.paid, settlementId, at: ledger.at },
  );

  const where = `correction of settlement ${settlementId}`;
  const now = await winningsOf(tx, marking);
  const nowPoints = now.winners.reduce((total, winner) => total + winner.points, 0);
  ensure(
    now.won === marked.won && nowPoints === paid.points,
    () =>
      `${where} marked ${marked.won} bids won paying ${paid.points} points, but its bids hold ${now.won} won paying ${nowPoints}`,
  );
  const written = await ledgerOfSettlement(tx, settlementId, Number(last?.id ?? 0));
  ensure(
    written.debited === reversed.points &&
      written.credited === paid.points &&
      written.rows === reversed.players + paid.players,
    () =>
      `${where} takes back ${reversed.points} points and pays ${paid.points}, but its ledger rows take back ${written.debited} and pay ${written.credited}`,
  );
  return {
    winningBids: marked.won,
    pointsPaid: paid.points,
    bidsReversed: before.won,
    pointsReversed: reversed.points,
  };
}
