import { createHash, createHmac } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import { isPostgres, withinRetriedTransaction, type DbOrTx } from '../db/database';
import { pageOfRows, type PageSpec } from '../db/pages';
import { startingWith } from '../db/likePatterns';
import type { AuditRow, Database } from '../db/tables';
import { serviceKeys } from '../serviceKeys';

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

/**
 * The row that marks where the chain starts to be keyed, when rows hashed before the key existed precede it;
 * its "after" names how many (written by the migration that brought the key in).
 */
export const SEAL_ACTION = 'audit.key';

function json(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/** What a row's hash covers: the previous row's hash and every field of its own, id included. */
function hashedText(row: Omit<AuditRow, 'hash'>): string {
  return JSON.stringify([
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
}

/**
 * The hash that a row must hold: HMAC-SHA-256 under the audit key, which is kept outside the database, so that
 * whoever can write the database cannot work out the hashes of rows they change.
 */
export function rowHash(row: Omit<AuditRow, 'hash'>, key: Buffer = serviceKeys().audit): string {
  return createHmac('sha256', key).update(hashedText(row)).digest('hex');
}

/** The plain SHA-256 that rows written before the chain had a key hold. */
function unkeyedHash(row: Omit<AuditRow, 'hash'>): string {
  return createHash('sha256').update(hashedText(row)).digest('hex');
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
 * Runs a change and its audit row in one transaction (the one given, or a new one, run again when PostgreSQL
 * ends it in a deadlock or serialization failure); `work` gives its result and the entry to record.
 */
export async function audited<T>(
  db: DbOrTx,
  actor: Actor,
  at: Date,
  work: (tx: Transaction<Database>) => Promise<{ result: T; entry: AuditEntry | null }>,
): Promise<T> {
  return withinRetriedTransaction(db, async (tx) => {
    const { result, entry } = await work(tx);
    if (entry) await writeAudit(tx, actor, entry, at);
    return result;
  });
}

/** Where the chain stood when it was read: how many rows it had and the hash of the last (the genesis when none). */
export type ChainHead = { rows: number; hash: string };

/** A head as `audit head` prints it and `audit verify --head` reads it: "<rows>:<hash>". */
export function formatHead(head: ChainHead): string {
  return `${head.rows}:${head.hash}`;
}

export function parseHead(text: string): ChainHead | null {
  const match = /^(\d{1,15}):([0-9a-f]{64})$/.exec(text.trim());
  return match ? { rows: Number(match[1]), hash: match[2] } : null;
}

/**
 * What a walk of the chain found. `ok` with `checked` rows, the first `unkeyed` of them written before the chain
 * had a key; else `problem`: "row", a row (`firstBadId`) whose link, hash or place does not match (changed, put
 * in, or written with another key); "unsealed", rows hashed without the key and no row of the key after them
 * (rewritten without the key); "head", the row of the head given holds another hash; "short", fewer rows than the
 * head given (rows removed from the end).
 */
export type ChainCheck = {
  ok: boolean;
  checked: number;
  firstBadId: number | null;
  unkeyed: number;
  problem: 'row' | 'unsealed' | 'head' | 'short' | null;
  head: ChainHead;
};

const VERIFY_BATCH = 1000;

/**
 * Walks the chain from its first row. Each row must link to the one before and hold its keyed hash; rows hashed
 * without a key are taken only at the start of the chain, sealed by the row of the migration that brought the key
 * in, whose own keyed hash covers theirs. With `head` (printed earlier by `audit head`), the chain must still hold
 * that many rows, the last of them with that hash: rows removed from the end, or a chain worked out again, show.
 */
export async function verifyAuditChain(
  db: DbOrTx,
  options: { key?: Buffer; head?: ChainHead } = {},
): Promise<ChainCheck> {
  const key = options.key ?? serviceKeys().audit;
  const { head } = options;
  let previous = GENESIS_HASH;
  let afterId = 0;
  let unkeyed = 0;
  let keyed = false;
  const found = (problem: ChainCheck['problem'], firstBadId: number | null): ChainCheck => ({
    ok: problem === null,
    checked: afterId,
    firstBadId,
    unkeyed,
    problem,
    head: { rows: afterId, hash: previous },
  });
  for (;;) {
    const rows = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(VERIFY_BATCH)
      .execute();
    for (const row of rows) {
      if (row.id !== afterId + 1 || row.prev_hash !== previous) return found('row', row.id);
      if (row.hash === rowHash(row, key)) {
        if (!keyed && unkeyed > 0 && !isSealOf(row, unkeyed)) return found('row', row.id);
        keyed = true;
      } else if (!keyed && row.hash === unkeyedHash(row)) {
        unkeyed += 1;
      } else {
        return found('row', row.id);
      }
      if (head && row.id === head.rows && row.hash !== head.hash) return found('head', row.id);
      previous = row.hash;
      afterId = row.id;
    }
    if (rows.length < VERIFY_BATCH) break;
  }
  if (unkeyed > 0 && !keyed) return found('unsealed', 1);
  if (head && afterId < head.rows) return found('short', null);
  return found(null, null);
}

function isSealOf(row: AuditRow, unkeyed: number): boolean {
  return row.action === SEAL_ACTION && row.after === JSON.stringify({ unkeyedRows: unkeyed });
}

/**
 * What the audit log is searched by: who, what and on what, each matched whole; the start of the action's name
 * ("player." for every change of a player); and a span of instants, from included, until excluded.
 */
export type AuditFilter = {
  actor?: string;
  action?: string;
  actionPrefix?: string;
  target?: string;
  from?: Date;
  until?: Date;
};

function auditRows(db: DbOrTx, filter: AuditFilter) {
  let query = db.selectFrom('audit_log');
  if (filter.actor) query = query.where('actor', '=', filter.actor);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.actionPrefix)
    query = query.where(sql`action`, 'like', sql`${startingWith(filter.actionPrefix)} escape '\\'`);
  if (filter.target) query = query.where('target', '=', filter.target);
  // Instants are ISO 8601 texts in UTC, which sort as the instants do.
  if (filter.from) query = query.where('at', '>=', filter.from.toISOString());
  if (filter.until) query = query.where('at', '<', filter.until.toISOString());
  return query;
}

/** One page of the audit rows a search finds, by id, and how many it finds in all. */
export async function auditPage(db: DbOrTx, filter: AuditFilter, list: PageSpec) {
  const query = auditRows(db, filter);
  return pageOfRows(query, query.selectAll().orderBy('id', list.order), list);
}

/** The first `limit` audit rows a search finds, oldest first. */
export async function auditInOrder(db: DbOrTx, filter: AuditFilter, limit: number): Promise<AuditRow[]> {
  return auditRows(db, filter).selectAll().orderBy('id').limit(limit).execute();
}
