import { sql } from 'kysely';
import type { Config } from '../config';
import { isPostgres, openDatabase, type Db } from './database';

/**
 * PostgreSQL with two roles: the owner's (MIGRATION_DATABASE_URL) owns the tables, their triggers and the schema
 * and runs the migrations; the service's (DATABASE_URL) reads and writes the data, but only reads and appends to
 * the audit log, so that whoever holds the service's credentials cannot change, remove or truncate audit rows,
 * nor take the triggers that refuse it away.
 */

/** Any fixed number: the lock under which owners grant, since PostgreSQL refuses two grants on one table at once. */
const GRANT_LOCK = 4_000_418;

/** Kysely's bookkeeping of the migrations: only the owner's role runs them. */
const MIGRATION_TABLES = ['kysely_migration', 'kysely_migration_lock'];

export async function currentRole(db: Db): Promise<string> {
  return (await sql<{ role: string }>`select current_user as role`.execute(db)).rows[0].role;
}

/**
 * Runs `work` (the migrations) on the owner's connection when MIGRATION_DATABASE_URL names one, and then gives
 * the service's role its rights on whatever the migrations made; else runs it on the service's own connection.
 */
export async function withMigrationRole<T>(
  config: Pick<Config, 'databaseUrl' | 'migrationDatabaseUrl'>,
  serviceDb: Db,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  if (config.migrationDatabaseUrl === config.databaseUrl) return work(serviceDb);
  const owner = await openDatabase({ url: config.migrationDatabaseUrl, poolSize: 1 });
  try {
    const result = await work(owner.db);
    await grantServiceRole(owner.db, await currentRole(serviceDb));
    return result;
  } finally {
    await owner.close();
  }
}

/**
 * Run as the owner: the service's role may use the schema, read and write every table and draw ids, but only
 * read and append to the audit log and only read the migrations' bookkeeping. Granted afresh after every
 * migration run, so that the tables a migration adds are covered.
 */
export async function grantServiceRole(owner: Db, role: string): Promise<void> {
  if (!isPostgres(owner)) return;
  await owner.transaction().execute(async (tx) => {
    await sql`select pg_advisory_xact_lock(${GRANT_LOCK})`.execute(tx);
    const schema = sql.id(
      (await sql<{ schema: string }>`select current_schema() as schema`.execute(tx)).rows[0].schema,
    );
    const grantee = sql.id(role);
    await sql`grant usage on schema ${schema} to ${grantee}`.execute(tx);
    await sql`grant select, insert, update, delete on all tables in schema ${schema} to ${grantee}`.execute(tx);
    await sql`grant usage, select on all sequences in schema ${schema} to ${grantee}`.execute(tx);
    await sql`revoke update, delete, truncate, references, trigger on audit_log from ${grantee}`.execute(tx);
    const bookkeeping = sql.join(MIGRATION_TABLES.map((table) => sql.id(table)));
    await sql`revoke insert, update, delete, truncate, references, trigger on ${bookkeeping} from ${grantee}`.execute(
      tx,
    );
  });
}

/**
 * PostgreSQL: what would let the service's role change or remove audit rows, in words, or null when nothing
 * would: a superuser, the owner (or a member of the owner's role) of the audit log, of its schema or of its
 * guard's trigger function, or a role granted the right to update, delete or truncate it.
 */
export async function auditOwnershipProblem(db: Db): Promise<string | null> {
  if (!isPostgres(db)) return null;
  const { rows } = await sql<{
    role: string;
    superuser: boolean;
    owns_table: boolean;
    owns_schema: boolean;
    owns_guard: boolean;
    may_change: boolean;
  }>`
    select current_user as role,
      r.rolsuper as superuser,
      pg_has_role(current_user, c.relowner, 'MEMBER') as owns_table,
      pg_has_role(current_user, n.nspowner, 'MEMBER') as owns_schema,
      exists (
        select 1 from pg_trigger t join pg_proc p on p.oid = t.tgfoid
        where t.tgrelid = c.oid and pg_has_role(current_user, p.proowner, 'MEMBER')
      ) as owns_guard,
      has_any_column_privilege(c.oid, 'UPDATE') or has_table_privilege(c.oid, 'DELETE')
        or has_table_privilege(c.oid, 'TRUNCATE') as may_change
    from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_roles r on r.rolname = current_user
    where c.oid = 'audit_log'::regclass`.execute(db);
  const found = rows[0];
  const what = found.superuser
    ? 'is a superuser'
    : found.owns_table
      ? 'owns the audit log'
      : found.owns_schema
        ? "owns the audit log's schema"
        : found.owns_guard
          ? "owns the function of the audit log's guard triggers"
          : found.may_change
            ? 'may update, delete or truncate the audit log'
            : null;
  if (!what) return null;
  return (
    `The service's database role "${found.role}" ${what}, so whoever holds its credentials could change or remove ` +
    'audit rows. Run the migrations as a role of their own that owns the tables, given in MIGRATION_DATABASE_URL ' +
    '(see "Security: the audit chain" in server/README.md), or set ALLOW_OWNER_ROLE=1 for a demo.'
  );
}
