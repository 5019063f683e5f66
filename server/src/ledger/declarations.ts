import type { DbOrTx } from '../db/database';
import type { PhaseName } from '../domain/settlement';

/** Who last declared or corrected a session's result, and when; `by` is null where no operator's row says. */
export type StandingDeclaration = { by: string | null; at: string; corrected: boolean };

const RESULT_ACTIONS = ['result.declare', 'result.declare-forced', 'result.correct'];

/**
 * The latest declaration or correction of a market day's session, from the audit rows of its result (newest
 * first; a Gali Desawar number is one close declaration); a result declared with no audit row (the demo seed)
 * falls back to the time its settlement was made.
 */
export async function standingDeclaration(
  db: DbOrTx,
  marketId: number,
  marketDay: string,
  phase: PhaseName,
): Promise<StandingDeclaration | null> {
  const rows = await db
    .selectFrom('audit_log')
    .select(['actor', 'action', 'at', 'after'])
    .where('target', '=', `result:${marketId}:${marketDay}`)
    .where('action', 'in', RESULT_ACTIONS)
    .orderBy('id', 'desc')
    .execute();
  const row = rows.find((entry) => (JSON.parse(entry.after ?? '{}') as { session?: string }).session === phase);
  if (row) return { by: row.actor, at: row.at, corrected: row.action === 'result.correct' };
  const settled = await db
    .selectFrom('settlements')
    .select('created_at')
    .where('market_id', '=', marketId)
    .where('market_day', '=', marketDay)
    .where('phase', '=', phase)
    .executeTakeFirst();
  return settled ? { by: null, at: settled.created_at, corrected: false } : null;
}
