import { createHmac } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { serviceKeys } from '../../serviceKeys';
import { isPostgres } from '../database';

/** The audit chain writers' advisory lock on PostgreSQL. */
const CHAIN_LOCK = 4_000_417;

/**
 * From here on the audit chain's hashes are keyed (HMAC-SHA-256 with the service's audit key, kept outside the
 * database). Rows written before hold the plain SHA-256 of their content, which anyone who can write the
 * database could work out again; one row, action "audit.key", written here once, seals them: its keyed hash
 * covers the last of them, and it names how many there are, so that the check takes plain hashes only before it.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock(${CHAIN_LOCK})`.execute(db);
  const last = (await db
    .selectFrom('audit_log')
    .select(['id', 'hash'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()) as { id: number; hash: string } | undefined;
  if (!last) return;
  const seal = {
    id: last.id + 1,
    at: new Date().toISOString(),
    actor: 'migration',
    action: 'audit.key',
    target: 'audit_log',
    before: null,
    after: JSON.stringify({ unkeyedRows: last.id }),
    reason: 'the rows before this one were hashed without the audit key',
    address: null,
    prev_hash: last.hash,
  };
  // The fields in the order the chain's hashes cover them.
  const hashed = JSON.stringify([
    seal.prev_hash,
    seal.id,
    seal.at,
    seal.actor,
    seal.action,
    seal.target,
    seal.before,
    seal.after,
    seal.reason,
    seal.address,
  ]);
  const hash = createHmac('sha256', serviceKeys().audit).update(hashed).digest('hex');
  await db
    .insertInto('audit_log')
    .values({ ...seal, hash })
    .execute();
}

export async function down(): Promise<void> {
  // The seal is an audit row, which the database never removes.
}
