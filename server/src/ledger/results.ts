import { MarketFamily } from '@dhorva/contract/codes';
import type { Transaction } from 'kysely';
import { withinTransaction, type DbOrTx } from '../db/database';
import type { Database, Market, Result } from '../db/tables';
import { MarketStatus } from '../domain/marketCodes';
import { panaDigit, panaKind } from '../domain/panas';
import { Phase, type DeclaredResult, type PhaseName } from '../domain/settlement';
import { findMarket } from './markets';

/** The results of one market day for a family's listed markets. */
export async function resultsOfDay(db: DbOrTx, family: MarketFamily, day: string): Promise<Result[]> {
  return db
    .selectFrom('results')
    .innerJoin('markets', 'markets.id', 'results.market_id')
    .selectAll('results')
    .where('markets.family', '=', family)
    .where('markets.status', '=', MarketStatus.listed)
    .where('results.market_day', '=', day)
    .orderBy('results.market_id')
    .execute();
}

/** How many past results the panel chart gets: a year of days. */
export const RESULT_HISTORY_LIMIT = 366;

/** A market's results, newest market day first, up to `until` (today: nothing of days to come). */
/** A market's result of one market day, as far as it is declared; undefined before any of it. */
export async function resultOfDay(db: DbOrTx, marketId: number, marketDay: string): Promise<Result | undefined> {
  return db
    .selectFrom('results')
    .selectAll()
    .where('market_id', '=', marketId)
    .where('market_day', '=', marketDay)
    .executeTakeFirst();
}

export async function resultHistory(db: DbOrTx, marketId: number, until: string): Promise<Result[]> {
  return db
    .selectFrom('results')
    .selectAll()
    .where('market_id', '=', marketId)
    .where('market_day', '<=', until)
    .orderBy('market_day', 'desc')
    .limit(RESULT_HISTORY_LIMIT)
    .execute();
}

export type ResultWithMarket = Result & { market_name: string };

/**
 * Results with their market's name, newest market day first, listed or hidden market alike: of one market day,
 * of one market (its latest `limit` days), or of one market on one day.
 */
export async function listResults(
  db: DbOrTx,
  filter: { marketId?: number; day?: string; limit?: number },
): Promise<ResultWithMarket[]> {
  let query = db
    .selectFrom('results')
    .innerJoin('markets', 'markets.id', 'results.market_id')
    .selectAll('results')
    .select('markets.name as market_name')
    .orderBy('results.market_day', 'desc')
    .orderBy('results.market_id');
  if (filter.marketId !== undefined) query = query.where('results.market_id', '=', filter.marketId);
  if (filter.day !== undefined) query = query.where('results.market_day', '=', filter.day);
  if (filter.limit !== undefined) query = query.limit(filter.limit);
  return query.execute();
}

/** A declaration as the operator makes it: a pana for main and Star Line markets, a two-digit number for Gali Desawar. */
export type DeclarationInput = {
  marketId: number;
  marketDay: string;
  phase: PhaseName;
  /** Main and Star Line markets: the pana of the session. */
  pana?: string;
  /** Gali Desawar: the day's two-digit number, declared once at close. */
  number?: string;
  at: Date;
};

/** What a settled declaration hands the step that pays it, inside the declaring transaction. */
export type DeclaredPhase = { marketId: number; marketDay: string; phase: PhaseName; result: DeclaredResult; at: Date };
export type SettleStep = (tx: Transaction<Database>, declared: DeclaredPhase) => Promise<unknown>;

export type DeclarationOutcome =
  { ok: true; changed: boolean; result: Result; settlements: unknown[] } | { ok: false; message: string };

/** A result row as settlement reads it: the panas as declared and the digits as numbers. */
export function declaredResult(
  row: Pick<Result, 'open_pana' | 'open_digit' | 'close_digit' | 'close_pana'>,
): DeclaredResult {
  return {
    openPana: row.open_pana,
    openDigit: Number(row.open_digit),
    closePana: row.close_pana,
    closeDigit: row.close_digit === null ? null : Number(row.close_digit),
  };
}

/** Why a declaration cannot stand for this market: a pana that is none, a number where a pana is due, ... */
export function declarationProblem(
  market: Pick<Market, 'family'>,
  input: Pick<DeclarationInput, 'phase' | 'pana' | 'number'>,
): string | null {
  if (market.family === MarketFamily.galiDesawar) {
    if (input.number === undefined || !/^\d{2}$/.test(input.number))
      return 'A Gali Desawar result is a two-digit number, such as 47.';
    if (input.phase !== Phase.close) return 'A Gali Desawar number is declared for the close session only.';
    return null;
  }
  if (!input.pana) {
    const result = market.family === MarketFamily.starLine ? 'A Star Line result' : "A main market's result";
    const numberGiven = input.number ? ', not a two-digit number' : '';
    return `${result} is a pana of three digits, such as 128${numberGiven}.`;
  }
  if (panaKind(input.pana) === null)
    return `"${input.pana}" is not a pana: three digits in rising order, 0 counting as the highest (e.g. 128, 190, 550).`;
  return null;
}

/**
 * Writes one part of a market day's result and settles what it decides, in one transaction: both or neither.
 * Declaring the same value again changes nothing (and settles nothing again); a part already declared is never
 * overwritten by another value. The close part needs the open part first.
 */
export async function declareResult(
  db: DbOrTx,
  input: DeclarationInput,
  settle: SettleStep,
): Promise<DeclarationOutcome> {
  const market = await findMarket(db, input.marketId);
  if (!market) return { ok: false, message: `There is no market ${input.marketId}.` };
  const gali = market.family === MarketFamily.galiDesawar;
  const problem = declarationProblem(market, input);
  if (problem) return { ok: false, message: problem };

  try {
    return await withinTransaction(db, (tx) => writeAndSettle(tx, input, market.id, gali, settle));
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

/** Ends the declaring transaction with a reason for the operator; nothing of it stays written. */
class Refusal extends Error {}

async function writeAndSettle(
  tx: Transaction<Database>,
  input: DeclarationInput,
  marketId: number,
  gali: boolean,
  settle: SettleStep,
): Promise<DeclarationOutcome> {
  const at = input.at.toISOString();
  const { marketDay } = input;
  await tx
    .insertInto('results')
    .values({
      market_id: marketId,
      market_day: marketDay,
      open_pana: null,
      open_digit: null,
      close_digit: null,
      close_pana: null,
      created_at: at,
      updated_at: at,
    })
    .onConflict((conflict) => conflict.columns(['market_id', 'market_day']).doNothing())
    .execute();

  // Each part is written only while still empty, so two declarations at once cannot both win.
  const base = tx.updateTable('results').where('market_id', '=', marketId).where('market_day', '=', marketDay);
  const pana = input.pana ?? '';
  const number = input.number ?? '';
  const update = gali
    ? base.set({ open_digit: number[0], close_digit: number[1], updated_at: at }).where('close_digit', 'is', null)
    : input.phase === Phase.open
      ? base
          .set({ open_pana: pana, open_digit: String(panaDigit(pana)), updated_at: at })
          .where('open_pana', 'is', null)
      : base
          .set({ close_pana: pana, close_digit: String(panaDigit(pana)), updated_at: at })
          .where('close_pana', 'is', null)
          .where('open_pana', 'is not', null);
  const written = await update.executeTakeFirst();
  const row = await tx
    .selectFrom('results')
    .selectAll()
    .where('market_id', '=', marketId)
    .where('market_day', '=', marketDay)
    .executeTakeFirstOrThrow();

  if (Number(written.numUpdatedRows) === 0) {
    const current = gali
      ? `${row.open_digit ?? ''}${row.close_digit ?? ''}`
      : input.phase === Phase.open
        ? row.open_pana
        : row.close_pana;
    if (current === (gali ? number : pana)) return { ok: true, changed: false, result: row, settlements: [] };
    if (!gali && input.phase === Phase.close && row.open_pana === null)
      throw new Refusal('Declare the open pana of this market day first.');
    throw new Refusal(
      `The ${input.phase} result of ${marketDay} is already declared as ${current}; it is not overwritten.`,
    );
  }

  const settlements: unknown[] = [];
  for (const phase of gali ? [Phase.open, Phase.close] : [input.phase]) {
    settlements.push(await settle(tx, { marketId, marketDay, phase, result: declaredResult(row), at: input.at }));
  }
  return { ok: true, changed: true, result: row, settlements };
}
