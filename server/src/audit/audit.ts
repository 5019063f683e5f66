import { createHash } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import { isPostgres, withinTransaction, type DbOrTx } from '../db/database';
import type { AuditRow, Database } from '../db/tables';

/** Who makes a change: an operator's login, or "cli:<os user>", and the client address when there is one. */
export type Actor = { name: string; address: string | null };

export type AuditEntry = {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
  reason?: string | null;
};

export const GENESIS_HASH = '0'.repeat(64);

/** Any fixed number: the advisory lock that lines up PostgreSQL's writers of the chain one behind the other. */
const CHAIN_LOCK = 4_000_417;

function json(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/** The SHA-256 that a row must hold: of the previous row's hash and every field of its own, id included. */
export function rowHash(row: Omit<AuditRow, 'hash'>): string {
  const content = JSON.stringify([
    row.prev_hash,
    row.id,
    row.at,
    row.actor,
    row.action,
    row.target,
    row.before,
    row.after,
    row.reason,
    row.address,
  ]);
  return createHash('sha256').update(content).digest('hex');
}

/**
 * Appends one row to the audit chain, inside the transaction of the change it records: both commit or neither.
 * On PostgreSQL writers take the chain's lock in turn, so each row links to the one committed before it.
 */
export async function writeAudit(tx: Transaction<Database>, actor: Actor, entry: AuditEntry, at: Date): Promise<void> {
  if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(${CHAIN_LOCK})`.execute(tx);
  const last = await tx
    .selectFrom('audit_log')
    .select(['id', 'hash'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const content = {
    at: at.toISOString(),
    actor: actor.name,
    action: entry.action,
    target: entry.target,
    before: json(entry.before),
    after: json(entry.after),
    reason: entry.reason ?? null,
    address: actor.address,
    prev_hash: last?.hash ?? GENESIS_HASH,
  };
  // The hash covers the id, so the id is chosen here: under the chain's lock the next one is the last plus one,
  // which also lets the check see a row gone from the middle.
  const id = (last?.id ?? 0) + 1;
  await tx
    .insertInto('audit_log')
    .values({ id, ...content, hash: rowHash({ id, ...content }) })
    .execute();
}

/**
 * Runs a change and its audit row in one transaction (the one given, or a new one); `work` gives its result and
 * the entry to record.
 */
export async function audited<T>(
  db: DbOrTx,
  actor: Actor,
  at: Date,
  work: (tx: Transaction<Database>) => Promise<{ result: T; entry: AuditEntry | null }>,
): Promise<T> {
  return withinTransaction(db, async (tx) => {
    const { result, entry } = await work(tx);
    if (entry) await writeAudit(tx, actor, entry, at);
    return result;
  });
}

export type ChainCheck = { ok: boolean; checked: number; firstBadId: number | null };

const VERIFY_BATCH = 1000;

/** Walks the chain from its first row; the first row whose link or hash does not match is named. */
export async function verifyAuditChain(db: DbOrTx): Promise<ChainCheck> {
  let previous = GENESIS_HASH;
  let afterId = 0;
  let checked = 0;
  for (;;) {
    const rows = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(VERIFY_BATCH)
      .execute();
    for (const row of rows) {
      if (row.prev_hash !== previous || row.hash !== rowHash(row) || row.id !== afterId + 1) {
        return { ok: false, checked, firstBadId: row.id };
      }
      previous = row.hash;
      afterId = row.id;
      checked += 1;
    }
    if (rows.length < VERIFY_BATCH) return { ok: true, checked, firstBadId: null };
  }
}
