import type { FastifyRequest } from 'fastify';
import { mayHaveCommitted } from '../db/errors';
import { sha256Hex } from '../accounts/secrets';
import {
  claimKey,
  forgetKey,
  keepAnswer,
  keptAnswer,
  pruneNowAndThen,
  type EarlierAnswer,
  type RequestKey,
} from '../ledger/idempotencyKeys';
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
  await pruneNowAndThen(deps.db, now);
  if (await claimKey(deps.db, playerId, header, requestHash, now)) {
    let answer: Envelope<T>;
    try {
      answer = await act();
    } catch (error) {
      // Nothing was stored (the error handler answers): a retry with the key may act. Unless the database's
      // connection broke under way, perhaps after the commit: the key then stays taken, and a repeat is told
      // that the first is still being handled rather than acting a second time.
      if (!mayHaveCommitted(error)) await forgetKey(deps.db, playerId, header);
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

/** The first answer to the key, waited for while the first request is still under way. */
async function earlierAnswer(
  deps: AppDeps,
  playerId: number,
  key: string,
  requestHash: string,
): Promise<Envelope<unknown>> {
  const until = Date.now() + REPEAT_WAIT_MS;
  for (;;) {
    const row = await keptAnswer(deps.db, playerId, key);
    if (row && row.request_hash !== requestHash) return refuse(IdempotencyMessage.otherRequest);
    if (row?.answer) return JSON.parse(row.answer) as Envelope<unknown>;
    // The first request failed and gave its key up: this one did not act either.
    if (!row || Date.now() >= until) return refuse(IdempotencyMessage.stillRunning);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
