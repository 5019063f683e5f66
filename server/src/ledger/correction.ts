import { MarketFamily, type BidType } from '@dhorva/contract/codes';
import { sql, type Transaction } from 'kysely';
import { isPostgres, withinTransaction, type DbOrTx } from '../db/database';
import { BidStatus, type Database, type Market, type Result } from '../db/tables';
import { settledBy } from '../domain/bidRules';
import { panaDigit } from '../domain/panas';
import { Phase, winningKeys, type DeclaredResult, type PhaseName } from '../domain/settlement';
import { findMarket } from './markets';
import { declarationProblem, type DeclarationInput } from './results';
import { WIN_AMOUNT } from './settlement';
import { credit, debit } from './wallet';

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

function declaredOf(row: Result): DeclaredResult {
  return {
    openPana: row.open_pana,
    openDigit: Number(row.open_digit),
    closePana: row.close_pana,
    closeDigit: row.close_digit === null ? null : Number(row.close_digit),
  };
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
  const touched = new Set<number>();
  for (const settlement of settlements) {
    const settledPhase = settlement.phase as PhaseName;
    // An open correction reaches the close settlement only through the bids of both sessions.
    const wholeDayOnly = !gali && phase === Phase.open && settledPhase === Phase.close;
    if (!gali && phase === Phase.close && settledPhase === Phase.open) continue;
    if (wholeDayOnly && wholeDayTypes(market.family).length === 0) continue;
    const step = await resettle(tx, {
      settlementId: settlement.id,
      marketId: market.id,
      marketDay,
      phase: settledPhase,
      result: declaredOf(result),
      wholeDayOnly,
      family: market.family,
      at,
    });
    const remark = `Correction of ${market.name}, ${settledPhase} of ${marketDay}`;
    for (const [playerId, points] of step.reversed) {
      await debit(
        tx,
        {
          playerId,
          amount: points,
          reason: 'correction',
          remark: `${remark}: winnings taken back, ${what}`,
          settlementId: settlement.id,
          at: input.at,
        },
        { mayGoBelowZero: true },
      );
      touched.add(playerId);
    }
    for (const [playerId, points] of step.paid) {
      await credit(tx, {
        playerId,
        amount: points,
        reason: 'correction',
        remark: `${remark}: winnings by ${gali ? `number ${value}` : `${phase} ${value}`}`,
        settlementId: settlement.id,
        at: input.at,
      });
      touched.add(playerId);
    }
    summary.winningBids += step.winningBids;
    summary.pointsPaid += sum(step.paid);
    summary.bidsReversed += step.bidsReversed;
    summary.pointsReversed += sum(step.reversed);
  }
  if (touched.size > 0) {
    const below = await tx
      .selectFrom('players')
      .select(sql<number>`count(*)`.as('count'))
      .where('id', 'in', [...touched])
      .where('balance', '<', 0)
      .executeTakeFirstOrThrow();
    summary.playersBelowZero = Number(below.count);
  }
  return { ok: true, changed: true, previous, result, summary };
}

function sum(points: Map<number, number>): number {
  let total = 0;
  for (const value of points.values()) total += value;
  return total;
}

type Resettle = {
  settlementId: number;
  /** The settlement's market day: its bids are found through the day's index (on PostgreSQL none names a settlement). */
  marketId: number;
  marketDay: string;
  phase: PhaseName;
  result: DeclaredResult;
  /** Only the bids combining both sessions (jodis, sangams): the close session's own bids stand. */
  wholeDayOnly: boolean;
  family: MarketFamily;
  at: string;
};

type Resettled = {
  reversed: Map<number, number>;
  paid: Map<number, number>;
  bidsReversed: number;
  winningBids: number;
};

/** Winnings per player among the settlement's won bids in scope. */
async function winningsByPlayer(tx: Transaction<Database>, step: Resettle): Promise<Map<number, number>> {
  const rows = await tx
    .selectFrom('bids')
    .select(['player_id', sql<number>`sum(win_amount)`.as('total')])
    .where('market_id', '=', step.marketId)
    .where('market_day', '=', step.marketDay)
    .where('settlement_id', '=', step.settlementId)
    .where('status', '=', BidStatus.won)
    .$if(step.wholeDayOnly, (query) => query.where('bid_type', 'in', wholeDayTypes(step.family)))
    .groupBy('player_id')
    .orderBy('player_id')
    .execute();
  const byPlayer = new Map<number, number>();
  for (const row of rows) if (Number(row.total) > 0) byPlayer.set(row.player_id, Number(row.total));
  return byPlayer;
}

/** The bid types of a family that combine both sessions' results (none for Star Line). */
function wholeDayTypes(family: MarketFamily): BidType[] {
  return settledBy(family, Phase.close)
    .filter((rule) => rule.session === null)
    .map((rule) => rule.bidType);
}

/** Takes a settlement's bids in scope back to lost, then marks the winners of the corrected result won again. */
async function resettle(tx: Transaction<Database>, step: Resettle): Promise<Resettled> {
  const reversed = await winningsByPlayer(tx, step);
  const taken = await tx
    .updateTable('bids')
    .set({ status: BidStatus.lost, win_amount: 0, updated_at: step.at })
    .where('market_id', '=', step.marketId)
    .where('market_day', '=', step.marketDay)
    .where('settlement_id', '=', step.settlementId)
    .where('status', '=', BidStatus.won)
    .$if(step.wholeDayOnly, (query) => query.where('bid_type', 'in', wholeDayTypes(step.family)))
    .executeTakeFirst();

  // The corrected result's winning keys among the bids this settlement decided (the table's rows for the family).
  const rules = settledBy(step.family, step.phase).filter((rule) => !step.wholeDayOnly || rule.session === null);
  const keys = winningKeys(step.phase, step.result).filter((key) =>
    rules.some((rule) => rule.bidType === key.bidType && rule.session === key.session),
  );
  let winningBids = 0;
  for (const key of keys) {
    let update = tx
      .updateTable('bids')
      .set({
        status: BidStatus.won,
        win_amount: WIN_AMOUNT,
        updated_at: step.at,
      })
      .where('market_id', '=', step.marketId)
      .where('market_day', '=', step.marketDay)
      .where('settlement_id', '=', step.settlementId)
      .where('bid_type', '=', key.bidType)
      .where('number', '=', key.number)
      .where('status', '=', BidStatus.lost);
    if (key.session !== null) update = update.where('session', '=', key.session);
    winningBids += Number((await update.executeTakeFirst()).numUpdatedRows);
  }
  const paid = await winningsByPlayer(tx, step);
  return { reversed, paid, bidsReversed: Number(taken.numUpdatedRows), winningBids };
}
