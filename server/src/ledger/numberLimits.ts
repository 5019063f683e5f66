import type { Session } from '@dhorva/contract/codes';
import type { DbOrTx } from '../db/database';

/** Every number limit of a market session, by market, the open session first. */
export async function listNumberLimits(db: DbOrTx) {
  const rows = await db
    .selectFrom('number_limits')
    .selectAll()
    .orderBy('market_id')
    .orderBy('session', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, max_points: Number(row.max_points) }));
}

/** Sets (or, with null, removes) a session's number limit; gives the limit it replaced, null for none. */
export async function setNumberLimit(
  db: DbOrTx,
  marketId: number,
  session: Session,
  maxPoints: number | null,
): Promise<number | null> {
  const before = await db
    .selectFrom('number_limits')
    .select('max_points')
    .where('market_id', '=', marketId)
    .where('session', '=', session)
    .executeTakeFirst();
  if (maxPoints === null)
    await db.deleteFrom('number_limits').where('market_id', '=', marketId).where('session', '=', session).execute();
  else
    await db
      .insertInto('number_limits')
      .values({ market_id: marketId, session, max_points: maxPoints })
      .onConflict((conflict) => conflict.columns(['market_id', 'session']).doUpdateSet({ max_points: maxPoints }))
      .execute();
  return before ? Number(before.max_points) : null;
}
