import type { Session } from '@dhorva/contract/codes';
import type { DbOrTx } from '../db/database';

/** A session's number limit: the most points taken, and paid if it wins, on one number; null for no such cap. */
export type NumberLimit = { maxPoints: number | null; maxPayout: number | null };
/** A change of a limit: a value sets a cap, null removes it, an absent key keeps it as it is. */
export type NumberLimitChange = { maxPoints?: number | null; maxPayout?: number | null };

const numeric = (value: number | string | null) => (value === null ? null : Number(value));

/** Every number limit of a market session, by market, the open session first. */
export async function listNumberLimits(db: DbOrTx) {
  const rows = await db
    .selectFrom('number_limits')
    .selectAll()
    .orderBy('market_id')
    .orderBy('session', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, max_points: numeric(row.max_points), max_payout: numeric(row.max_payout) }));
}

/**
 * Changes a session's number limit; a limit left with neither cap is removed. Gives the limit before and after
 * (both caps null for none).
 */
export async function setNumberLimit(
  db: DbOrTx,
  marketId: number,
  session: Session,
  change: NumberLimitChange,
): Promise<{ before: NumberLimit; after: NumberLimit }> {
  const row = await db
    .selectFrom('number_limits')
    .select(['max_points', 'max_payout'])
    .where('market_id', '=', marketId)
    .where('session', '=', session)
    .executeTakeFirst();
  const before = { maxPoints: numeric(row?.max_points ?? null), maxPayout: numeric(row?.max_payout ?? null) };
  const after = {
    maxPoints: change.maxPoints === undefined ? before.maxPoints : change.maxPoints,
    maxPayout: change.maxPayout === undefined ? before.maxPayout : change.maxPayout,
  };
  if (after.maxPoints === null && after.maxPayout === null)
    await db.deleteFrom('number_limits').where('market_id', '=', marketId).where('session', '=', session).execute();
  else {
    const caps = { max_points: after.maxPoints, max_payout: after.maxPayout };
    await db
      .insertInto('number_limits')
      .values({ market_id: marketId, session, ...caps })
      .onConflict((conflict) => conflict.columns(['market_id', 'session']).doUpdateSet(caps))
      .execute();
  }
  return { before, after };
}
