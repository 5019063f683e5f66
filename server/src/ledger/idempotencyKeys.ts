/** An Idempotency-Key as the request carried it, and the digest of the request it was first sent with. */
export type RequestKey = { key: string; requestHash: string };

/** What a request key already holds: the request it was first used for and its answer (null while under way). */
export type EarlierAnswer = { earlier: { requestHash: string; answer: string | null } };

/** How long a key's first answer is kept. */
const KEPT_MS = 86_400_000;

/** Keys created at or before this instant are older than a day: they count as new. */
export const keyExpiredBefore = (now: Date) => new Date(now.getTime() - KEPT_MS).toISOString();
