import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';
import type { Player, PlayerStatus } from '../db/tables';
import { containing } from '../db/likePatterns';
import { pageOfRows, type PageSpec } from '../db/pages';

/** The players as the operator sees them; the account rules themselves live in accounts/. */

export type PlayerSummary = Pick<Player, 'id' | 'name' | 'mobile' | 'status' | 'balance' | 'created_at'>;

/** Every player, deleted accounts included, by id. */
export async function listPlayers(db: DbOrTx): Promise<PlayerSummary[]> {
  const rows = await db
    .selectFrom('players')
    .select(['id', 'name', 'mobile', 'status', 'balance', 'created_at'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, balance: Number(row.balance) }));
}

export async function findPlayer(db: DbOrTx, id: number): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
}

/** What a search of the players narrows them by: a part of the name or the mobile number, a status, a debt. */
export type PlayerFilter = { q?: string; status?: PlayerStatus; belowZero?: boolean };

const PLAYER_SORT = {
  id: 'id',
  name: 'name',
  mobile: 'mobile',
  balance: 'balance',
  status: 'status',
  createdAt: 'created_at',
} as const;
export type PlayerSort = keyof typeof PLAYER_SORT;

/**
 * The ids of the players whose name or mobile number holds `q` (the name in any case): a request's or a bid's
 * search goes through it, so that the players are looked at once and the requests or bids by their player's index.
 */
export function playersNamed(db: DbOrTx, q: string) {
  const pattern = containing(q.toLowerCase());
  return db
    .selectFrom('players')
    .select('players.id')
    .where((eb) =>
      eb.or([
        eb(sql`lower(players.name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`players.mobile`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
}

/** One page of the players a search finds, and how many it finds in all. */
export async function searchPlayers(db: DbOrTx, filter: PlayerFilter, list: PageSpec & { sort?: PlayerSort }) {
  let query = db.selectFrom('players');
  if (filter.q) query = query.where('id', 'in', playersNamed(db, filter.q));
  if (filter.status) query = query.where('status', '=', filter.status);
  if (filter.belowZero) query = query.where('balance', '<', 0);
  const sort = PLAYER_SORT[list.sort ?? 'id'];
  return pageOfRows(query, query.selectAll().orderBy(sort, list.order).orderBy('id', list.order), list);
}
