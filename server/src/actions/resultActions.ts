import { MarketFamily } from '@dhorva/contract/codes';
import { audited, type Actor } from '../audit/audit';
import { withinRetriedTransaction, type Db, type DbOrTx } from '../db/database';
import type { Market, Result } from '../db/tables';
import { marketMoment, marketTimeText, secondOfDay } from '../domain/marketClock';
import { Phase, type PhaseName } from '../domain/settlement';
import { correctedPart, correctResult, type CorrectionSummary } from '../ledger/correction';
import { correctionDamage, type CorrectionDamage } from '../ledger/correctionDamage';
import { standingDeclaration } from '../ledger/declarations';
import { findMarket } from '../ledger/markets';
import { declarationProblem, declareResult, type DeclarationInput, resultOfDay } from '../ledger/results';
import { queueResultAlert } from '../ledger/pushAlerts';
import { settleDeclaration, type SettlementSummary } from '../ledger/settlement';
import { OperatorError } from '../operators/operators';

export type DeclareRequest = {
  marketId: number;
  /** The market day; today's (in the market time zone) when not given. */
  day?: string;
  session: PhaseName;
  pana?: string;
  number?: string;
  /** Declares before the session's betting has closed; needs a reason. */
  force?: boolean;
  reason?: string | null;
};

export type DeclareOutcome = {
  changed: boolean;
  marketId: number;
  day: string;
  openPana: string | null;
  openDigit: string | null;
  closePana: string | null;
  closeDigit: string | null;
  winningBids: number;
  pointsPaid: number;
  pointsReversed: number;
};

/** Thrown to roll a preview's transaction back, carrying what the action would have done. */
class PreviewDone extends Error {
  constructor(readonly outcome: unknown) {
    super('preview');
  }
}

/** Runs an action in a transaction that is then rolled back: its outcome, nothing written. */
async function rolledBack<T>(db: Db, work: (tx: DbOrTx) => Promise<T>): Promise<T> {
  try {
    await withinRetriedTransaction(db, async (tx) => {
      throw new PreviewDone(await work(tx));
    });
  } catch (error) {
    if (error instanceof PreviewDone) return error.outcome as T;
    throw error;
  }
  throw new Error('A preview ended without its outcome');
}

function hhmm(time: string): string {
  return time.slice(0, 5);
}

/** The market a declaration or correction names, the value it gives checked against the market's family. */
async function checkedMarket(db: DbOrTx, request: DeclareRequest | CorrectRequest): Promise<Market> {
  const market = await findMarket(db, request.marketId);
  if (!market) throw new OperatorError(404, `There is no market ${request.marketId}.`);
  const problem = declarationProblem(market, { phase: request.session, pana: request.pana, number: request.number });
  if (problem) throw new OperatorError(400, problem);
  return market;
}

/** What an operator declares of a market: Gali Desawar's number, every other family's pana. */
function valueKey(market: Market): 'number' | 'pana' {
  return market.family === MarketFamily.galiDesawar ? 'number' : 'pana';
}

/** What the ledger is given to declare or correct a session's result. */
function declarationOf(
  market: Market,
  day: string,
  request: DeclareRequest | CorrectRequest,
  now: Date,
): DeclarationInput {
  return {
    marketId: market.id,
    marketDay: day,
    phase: request.session,
    pana: request.pana,
    number: request.number,
    at: now,
  };
}

function declaredParts(result: Result) {
  return {
    openPana: result.open_pana,
    openDigit: result.open_digit,
    closePana: result.close_pana,
    closeDigit: result.close_digit,
  };
}

/**
 * Declares a session's result and settles it, with its audit row, in one transaction. Before the session's
 * betting has closed (the open time for the open result, the close time for the close one) it is refused unless
 * forced with a reason; a day still to come likewise.
 */
export async function declareResultAs(
  db: DbOrTx,
  actor: Actor,
  request: DeclareRequest,
  now: Date,
  timeZone: string,
): Promise<DeclareOutcome> {
  const market = await checkedMarket(db, request);
  const moment = marketMoment(now, timeZone);
  const day = request.day ?? moment.day;
  const reason = request.reason?.trim() || null;
  if (request.force && !reason) throw new OperatorError(400, 'A forced declaration needs a reason.');
  const closesAt = request.session === Phase.open ? market.open_time : market.close_time;
  const stillOpen = day > moment.day || (day === moment.day && moment.secondOfDay < (secondOfDay(closesAt) ?? 0));
  if (stillOpen && !request.force) {
    const when = day === moment.day ? `closes at ${hhmm(closesAt)}` : `of ${day} has not even begun`;
    throw new OperatorError(
      409,
      `Betting on the ${request.session} session of ${market.name} ${when}; declare after that, or force it with a reason.`,
    );
  }
  return audited(db, actor, now, async (tx) => {
    const outcome = await declareResult(tx, declarationOf(market, day, request, now), (settleTx, declared) =>
      settleDeclaration(settleTx, declared),
    );
    if (!outcome.ok)
      throw new OperatorError(409, await declarationRefusal(tx, market, day, request, timeZone, outcome.message));
    const summaries = outcome.settlements as (SettlementSummary | null)[];
    const declared: DeclareOutcome = {
      changed: outcome.changed,
      marketId: market.id,
      day,
      ...declaredParts(outcome.result),
      winningBids: summaries.reduce((sum, summary) => sum + (summary?.won ?? 0), 0),
      pointsPaid: summaries.reduce((sum, summary) => sum + (summary?.paid ?? 0), 0),
      pointsReversed: 0,
    };
    if (!outcome.changed) return { result: declared, entry: null };
    await queueResultAlert(tx, {
      market,
      marketDay: day,
      phase: request.session,
      result: outcome.result,
      corrected: false,
      now,
    });
    const key = valueKey(market);
    return {
      result: declared,
      entry: {
        action: request.force && stillOpen ? 'result.declare-forced' : 'result.declare',
        target: `result:${market.id}:${day}`,
        after: {
          session: request.session,
          [key]: request[key],
          winningBids: declared.winningBids,
          pointsPaid: declared.pointsPaid,
        },
        reason,
      },
    };
  });
}

/**
 * Why a declaration is refused: over a value that stands, the sentence names it, who declared (or corrected) it
 * and when, on the market's clock; any other refusal keeps the ledger's words.
 */
async function declarationRefusal(
  tx: DbOrTx,
  market: Market,
  day: string,
  request: DeclareRequest,
  timeZone: string,
  refusal: string,
): Promise<string> {
  const row = await resultOfDay(tx, market.id, day);
  const standing = row ? correctedPart(market, request.session, row) : null;
  if (standing === null) return refusal;
  const declaration = await standingDeclaration(tx, market.id, day, request.session);
  const how = declaration?.corrected ? 'corrected to' : 'declared as';
  const by = declaration?.by ? ` by ${declaration.by}` : '';
  const when = declaration ? ` at ${marketTimeText(new Date(declaration.at), timeZone)}` : '';
  return `The ${request.session} result of ${market.name} for ${day} was already ${how} ${standing}${by}${when}; it is not overwritten (a wrong result is corrected).`;
}

/** What a declaration would do, worked out in a transaction that is then rolled back: nothing is written. */
export async function previewDeclaration(
  db: Db,
  actor: Actor,
  request: DeclareRequest,
  now: Date,
  timeZone: string,
): Promise<DeclareOutcome> {
  return rolledBack(db, (tx) => declareResultAs(tx, actor, request, now, timeZone));
}

/** A correction names its session and the right value as a declaration does; it is never forced, and needs a reason. */
export type CorrectRequest = Omit<DeclareRequest, 'force'>;

export type CorrectOutcome = DeclareOutcome &
  Pick<CorrectionSummary, 'bidsReversed' | 'playersBelowZero'> &
  CorrectionDamage & {
    /** The corrected part as it stood before: the pana, or Gali Desawar's number. */
    previous: string | null;
  };

const NO_DAMAGE: CorrectionDamage = { belowZero: [], belowZeroTotal: 0, withdrawnPaid: 0, withdrawnPending: 0 };

/**
 * Corrects a declared result with a reason, re-settling what depends on it, with its audit row (before, after,
 * reason), in one transaction; the answer says whom it leaves below zero and how much of what it takes back was
 * withdrawn already. The same value again changes nothing and writes no audit row.
 */
export async function correctResultAs(
  db: DbOrTx,
  actor: Actor,
  request: CorrectRequest,
  now: Date,
  timeZone: string,
): Promise<CorrectOutcome> {
  const market = await checkedMarket(db, request);
  const reason = request.reason?.trim() || null;
  if (!reason) throw new OperatorError(400, 'A correction needs a reason.');
  const day = request.day ?? marketMoment(now, timeZone).day;
  return audited(db, actor, now, async (tx) => {
    const outcome = await correctResult(tx, declarationOf(market, day, request, now));
    if (!outcome.ok) throw new OperatorError(409, outcome.message);
    const { result, summary } = outcome;
    const previous = correctedPart(market, request.session, outcome.previous);
    const damage = outcome.changed
      ? await correctionDamage(tx, { marketId: market.id, marketDay: day, at: now })
      : NO_DAMAGE;
    const corrected: CorrectOutcome = {
      changed: outcome.changed,
      marketId: market.id,
      day,
      ...declaredParts(outcome.result),
      winningBids: summary.winningBids,
      pointsPaid: summary.pointsPaid,
      pointsReversed: summary.pointsReversed,
      bidsReversed: summary.bidsReversed,
      playersBelowZero: summary.playersBelowZero,
      ...damage,
      previous,
    };
    if (!outcome.changed) return { result: corrected, entry: null };
    await queueResultAlert(tx, { market, marketDay: day, phase: request.session, result, corrected: true, now });
    const key = valueKey(market);
    return {
      result: corrected,
      entry: {
        action: 'result.correct',
        target: `result:${market.id}:${day}`,
        before: { session: request.session, [key]: previous },
        after: {
          session: request.session,
          [key]: correctedPart(market, request.session, result),
          winningBids: summary.winningBids,
          pointsPaid: summary.pointsPaid,
          bidsReversed: summary.bidsReversed,
          pointsReversed: summary.pointsReversed,
          playersBelowZero: summary.playersBelowZero,
          belowZeroTotal: damage.belowZeroTotal,
          withdrawnPaid: damage.withdrawnPaid,
          withdrawnPending: damage.withdrawnPending,
        },
        reason,
      },
    };
  });
}

/** What a correction would do, worked out in a transaction that is then rolled back: nothing is written. */
export async function previewCorrection(
  db: Db,
  actor: Actor,
  request: CorrectRequest,
  now: Date,
  timeZone: string,
): Promise<CorrectOutcome> {
  return rolledBack(db, (tx) => correctResultAs(tx, actor, request, now, timeZone));
}
