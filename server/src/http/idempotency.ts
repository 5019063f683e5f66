import type { FastifyRequest } from 'fastify';
import { sha256Hex } from '../accounts/secrets';
import type { EarlierAnswer, RequestKey } from '../ledger/bids';
import type { AppDeps } from './deps';
import { ApiError, refuse, type Envelope } from './envelope';

/** How long a key's first answer is kept. */
const KEPT_MS = 86_400_000;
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
    await deps.db
      .updateTable('idempotency_keys')
      .set({ answer: JSON.stringify(answer) })
      .where('player_id', '=', playerId)
      .where('key', '=', header)
      .execute();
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

/** Keys created at or before this instant are older than a day: they count as new. */
export const keyExpiredBefore = (now: Date) => new Date(now.getTime() - KEPT_MS).toISOString();

/** Takes the key for this request; a key of the player older than a day counts as new. */
async function claim(deps: AppDeps, playerId: number, key: string, requestHash: string, now: Date): Promise<boolean> {
  const insert = () =>
    deps.db
      .insertInto('idempotency_keys')
      .values({ player_id: playerId, key, request_hash: requestHash, answer: null, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.columns(['player_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
  if (await insert()) return true;
  const expired = await deps.db
    .deleteFrom('idempotency_keys')
    .where('player_id', '=', playerId)
    .where('key', '=', key)
    .where('created_at', '<=', keyExpiredBefore(now))
    .executeTakeFirst();
  return Number(expired.numDeletedRows) > 0 && (await insert()) !== undefined;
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
