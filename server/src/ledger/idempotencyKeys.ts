import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import { batcher } from '../db/batcher';

/** An Idempotency-Key as the request carried it, and the digest of the request it was first sent with. */
export type RequestKey = { key: string; requestHash: string };

/** What a request key already holds: the request it was first used for and its answer (null while under way). */
export type EarlierAnswer = { earlier: { requestHash: string; answer: string | null } };

/** How long a key's first answer is kept. */
const KEPT_MS = 86_400_000;

/** Keys created at or before this instant are older than a day: they count as new. */
export const keyExpiredBefore = (now: Date) => new Date(now.getTime() - KEPT_MS).toISOString();

const PRUNE_EVERY_MS = 10 * 60_000;
const lastPruned = new WeakMap<object, number>();

/** Keys older than a day go now and then, not on every request. */
export async function pruneNowAndThen(db: Db, now: Date): Promise<void> {
  const executor = db.getExecutor();
  if (now.getTime() - (lastPruned.get(executor) ?? 0) < PRUNE_EVERY_MS) return;
  lastPruned.set(executor, now.getTime());
  await db.deleteFrom('idempotency_keys').where('created_at', '<=', keyExpiredBefore(now)).execute();
}

type KeyClaim = { player_id: number; key: string; request_hash: string; created_at: string };
type KeptAnswer = { player_id: number; key: string; answer: string };
type KeyWrites = { claim(row: KeyClaim): Promise<boolean>; keep(row: KeptAnswer): Promise<void> };

const keyWrites = new WeakMap<Db, KeyWrites>();
const keyId = (row: { player_id: number; key: string }) => `${row.player_id}\n${row.key}`;

/**
 * PostgreSQL: the key claims, and the answers kept, of one turn of the event loop, each in one statement rather
 * than a round trip per request.
 */
function postgresKeyWrites(db: Db): KeyWrites {
  let writes = keyWrites.get(db);
  if (writes) return writes;
  writes = {
    claim: batcher({
      run: async (rows: KeyClaim[]) => {
        // A key sent twice within the batch is claimed by its first request alone.
        const first = new Map<string, number>();
        rows.forEach((row, index) => {
          if (!first.has(keyId(row))) first.set(keyId(row), index);
        });
        const fresh = [...first.values()].map((index) => rows[index]);
        // Each row's foreign key check takes its player's row (for key share) as the row is inserted: in id order,
        // as every other writer locks players, or the claim and a settlement, correction or bid holding players met
        // in a ring (a deadlock).
        const { rows: claimed } = await sql<{ player_id: number; key: string }>`
        insert into idempotency_keys (player_id, key, request_hash, answer, created_at)
        select player_id, key, request_hash, null, created_at
        from jsonb_to_recordset(${JSON.stringify(fresh)}::jsonb)
          as v(player_id integer, key text, request_hash text, created_at text)
        order by player_id
        on conflict (player_id, key) do nothing
        returning player_id, key`.execute(db);
        const taken = new Set(claimed.map(keyId));
        return rows.map((row, index) => first.get(keyId(row)) === index && taken.has(keyId(row)));
      },
    }),
    keep: batcher({
      run: async (rows: KeptAnswer[]) => {
        await sql`
        update idempotency_keys as k set answer = v.answer
        from jsonb_to_recordset(${JSON.stringify(rows)}::jsonb) as v(player_id integer, key text, answer text)
        where k.player_id = v.player_id and k.key = v.key`.execute(db);
        return rows.map(() => undefined);
      },
    }),
  };
  keyWrites.set(db, writes);
  return writes;
}

async function insertClaim(db: Db, row: KeyClaim): Promise<boolean> {
  if (isPostgres(db)) return postgresKeyWrites(db).claim(row);
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({ ...row, answer: null })
    .onConflict((conflict) => conflict.columns(['player_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function keepAnswer(db: Db, row: KeptAnswer): Promise<void> {
  if (isPostgres(db)) return postgresKeyWrites(db).keep(row);
  await db
    .updateTable('idempotency_keys')
    .set({ answer: row.answer })
    .where('player_id', '=', row.player_id)
    .where('key', '=', row.key)
    .execute();
}

/** Takes the key for this request; a key of the player older than a day counts as new. */
export async function claimKey(
  db: Db,
  playerId: number,
  key: string,
  requestHash: string,
  now: Date,
): Promise<boolean> {
  const row = { player_id: playerId, key, request_hash: requestHash, created_at: now.toISOString() };
  if (await insertClaim(db, row)) return true;
  const expired = await db
    .deleteFrom('idempotency_keys')
    .where('player_id', '=', playerId)
    .where('key', '=', key)
    .where('created_at', '<=', keyExpiredBefore(now))
    .executeTakeFirst();
  return Number(expired.numDeletedRows) > 0 && (await insertClaim(db, row));
}

/** Gives a key up: its first request failed with nothing stored, so a retry with it may act. */
export async function forgetKey(db: Db, playerId: number, key: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('player_id', '=', playerId).where('key', '=', key).execute();
}

/** What a key of the player holds: the digest of its first request and that request's answer, once given. */
export async function keptAnswer(db: Db, playerId: number, key: string) {
  return db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'answer'])
    .where('player_id', '=', playerId)
    .where('key', '=', key)
    .executeTakeFirst();
}
