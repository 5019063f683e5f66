import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import { batchedPerTick } from '../db/tickBatch';
import { sha256Hex } from '../accounts/secrets';
import { keyExpiredBefore, type EarlierAnswer, type RequestKey } from '../ledger/idempotencyKeys';
import type { AppDeps } from '../deps';
import { ApiError, refuse, type Envelope } from './envelope';

/** How long a repeat waits for the first request with its key to be answered. */
const REPEAT_WAIT_MS = 10_000;
const KEY = /^[A-Za-z0-9_-]{1,100}$/;

export const IdempotencyMessage = {
  unreadable: 'The Idempotency-Key header must be 1 to 100 letters, digits, "-" or "_".',
  otherRequest: 'This request key was already used for a different request. Please submit the form again.',
  stillRunning: 'Your earlier request is still being handled. Please check your history before trying again.',
} as const;

/**
 * Runs a money-moving request once per Idempotency-Key of the player: the first request with a key acts and its
 * answer is kept for a day; a repeat (at the same time or later) gets that answer without acting again. A
 * request without the header acts as always.
 */
export async function answerOnce<T>(
  deps: AppDeps,
  request: FastifyRequest,
  playerId: number,
  act: () => Promise<Envelope<T>>,
): Promise<Envelope<unknown>> {
  const once = requestKey(request);
  if (!once) return act();
  const { key: header, requestHash } = once;
  const now = deps.clock.now();
  await pruneNowAndThen(deps, now);
  if (await claim(deps, playerId, header, requestHash, now)) {
    let answer: Envelope<T>;
    try {
      answer = await act();
    } catch (error) {
      // Nothing was stored (the error handler answers): a retry with the key may act.
      await deps.db
        .deleteFrom('idempotency_keys')
        .where('player_id', '=', playerId)
        .where('key', '=', header)
        .execute();
      throw error;
    }
    await keepAnswer(deps.db, { player_id: playerId, key: header, answer: JSON.stringify(answer) });
    return answer;
  }
  return earlierAnswer(deps, playerId, header, requestHash);
}

/** The request's Idempotency-Key with the digest of the request, or null without one; 400 for an unreadable key. */
export function requestKey(request: FastifyRequest): RequestKey | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) throw new ApiError(400, IdempotencyMessage.unreadable);
  return { key: header, requestHash: sha256Hex(`${request.url}\n${JSON.stringify(request.body)}`) };
}

/**
 * The answer to a repeat whose key a write found already used (the bid writer checks keys in the bid's own
 * transaction): the first answer, a refusal for other values, or a wait while the first is still under way.
 */
export function answerEarlier(
  deps: AppDeps,
  playerId: number,
  once: RequestKey,
  earlier: EarlierAnswer['earlier'],
): Promise<Envelope<unknown>> | Envelope<unknown> {
  if (earlier.requestHash !== once.requestHash) return refuse(IdempotencyMessage.otherRequest);
  if (earlier.answer) return JSON.parse(earlier.answer) as Envelope<unknown>;
  return earlierAnswer(deps, playerId, once.key, once.requestHash);
}

const PRUNE_EVERY_MS = 10 * 60_000;
const lastPruned = new WeakMap<object, number>();

/** Keys older than a day go now and then, not on every request. */
export async function pruneNowAndThen(deps: AppDeps, now: Date): Promise<void> {
  const executor = deps.db.getExecutor();
  if (now.getTime() - (lastPruned.get(executor) ?? 0) < PRUNE_EVERY_MS) return;
  lastPruned.set(executor, now.getTime());
  await deps.db.deleteFrom('idempotency_keys').where('created_at', '<=', keyExpiredBefore(now)).execute();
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
    claim: batchedPerTick(async (rows: KeyClaim[]) => {
      // A key sent twice within the batch is claimed by its first request alone.
      const first = new Map<string, number>();
      rows.forEach((row, index) => {
        if (!first.has(keyId(row))) first.set(keyId(row), index);
      });
      const fresh = [...first.values()].map((index) => rows[index]);
      const { rows: claimed } = await sql<{ player_id: number; key: string }>`
        insert into idempotency_keys (player_id, key, request_hash, answer, created_at)
        select player_id, key, request_hash, null, created_at
        from jsonb_to_recordset(${JSON.stringify(fresh)}::jsonb)
          as v(player_id integer, key text, request_hash text, created_at text)
        on conflict (player_id, key) do nothing
        returning player_id, key`.execute(db);
      const taken = new Set(claimed.map(keyId));
      return rows.map((row, index) => first.get(keyId(row)) === index && taken.has(keyId(row)));
    }),
    keep: batchedPerTick(async (rows: KeptAnswer[]) => {
      await sql`
        update idempotency_keys as k set answer = v.answer
        from jsonb_to_recordset(${JSON.stringify(rows)}::jsonb) as v(player_id integer, key text, answer text)
        where k.player_id = v.player_id and k.key = v.key`.execute(db);
      return rows.map(() => undefined);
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

async function keepAnswer(db: Db, row: KeptAnswer): Promise<void> {
  if (isPostgres(db)) return postgresKeyWrites(db).keep(row);
  await db
    .updateTable('idempotency_keys')
    .set({ answer: row.answer })
    .where('player_id', '=', row.player_id)
    .where('key', '=', row.key)
    .execute();
}

/** Takes the key for this request; a key of the player older than a day counts as new. */
async function claim(deps: AppDeps, playerId: number, key: string, requestHash: string, now: Date): Promise<boolean> {
  const row = { player_id: playerId, key, request_hash: requestHash, created_at: now.toISOString() };
  if (await insertClaim(deps.db, row)) return true;
  const expired = await deps.db
    .deleteFrom('idempotency_keys')
    .where('player_id', '=', playerId)
    .where('key', '=', key)
    .where('created_at', '<=', keyExpiredBefore(now))
    .executeTakeFirst();
  return Number(expired.numDeletedRows) > 0 && (await insertClaim(deps.db, row));
}

/** The first answer to the key, waited for while the first request is still under way. */
async function earlierAnswer(
  deps: AppDeps,
  playerId: number,
  key: string,
  requestHash: string,
): Promise<Envelope<unknown>> {
  const until = Date.now() + REPEAT_WAIT_MS;
  for (;;) {
    const row = await deps.db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'answer'])
      .where('player_id', '=', playerId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (row && row.request_hash !== requestHash) return refuse(IdempotencyMessage.otherRequest);
    if (row?.answer) return JSON.parse(row.answer) as Envelope<unknown>;
    // The first request failed and gave its key up: this one did not act either.
    if (!row || Date.now() >= until) return refuse(IdempotencyMessage.stillRunning);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
