/*
 * Creates four tables, accounts before the sessions that refer to them, and then puts triggers on
 * audit_log so that changing or deleting a row fails inside the database, whichever code asks for
 * it. The rule is built differently per engine: PostgreSQL shares one raising function between two
 * triggers, while SQLite gets one trigger per event. Going down, the triggers leave first and the
 * tables follow in the reverse order of their creation.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';
import { withId } from '../migrationHelpers';

/**
 * Operator accounts and their sessions, the login throttle kept in the database (so that it holds across
 * processes), and the audit log, whose rows the database refuses to change or remove.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('operators'))
    .addColumn('login', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
    .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending_secret', 'text')
    .addColumn('totp_last_step', 'bigint')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_seen_at', 'text', (col) => col.notNull())
    .execute();
  // The foreign key brings no index of its own on either engine; without this one, finding an
  // operator's sessions reads the whole table.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await db.schema
    .createTable('login_throttle')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('window_started_at', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('reason', 'text')
    .addColumn('address', 'text')
    .addColumn('prev_hash', 'text', (col) => col.notNull())
    .addColumn('hash', 'text', (col) => col.notNull())
    .execute();
  // With id second, one target's rows come out of the index already in id order.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute();

  // Both engines raise this text. PL/pgSQL reads it as a format string, so a percent sign in it
  // would ask for an argument.
  const refusal = 'audit rows are never changed or removed';
  if (isPostgres(db)) {
    await sql`create function audit_log_refuse() returns trigger language plpgsql as $$ begin raise exception ${sql.lit(refusal)}; end $$`.execute(
      db,
    );
    await sql`create trigger audit_log_no_change before update or delete on audit_log for each row execute function audit_log_refuse()`.execute(
      db,
    );
    // TRUNCATE fires no row triggers, so the trigger above would let it empty the table.
    await sql`create trigger audit_log_no_truncate before truncate on audit_log for each statement execute function audit_log_refuse()`.execute(
      db,
    );
  } else {
    for (const event of ['update', 'delete'] as const) {
      // SQLite takes one event per trigger and has no TRUNCATE; abort undoes the refused
      // statement.
      await sql`create trigger ${sql.id(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log begin select raise(abort, ${sql.lit(refusal)}); end`.execute(
        db,
      );
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger audit_log_no_change on audit_log`.execute(db);
    await sql`drop trigger audit_log_no_truncate on audit_log`.execute(db);
    // PostgreSQL refuses to drop a function that a trigger still uses, so this follows both
    // triggers.
    await sql`drop function audit_log_refuse()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) await sql`drop trigger ${sql.id(`audit_log_no_${event}`)}`.execute(db);
  }
  // Sessions go before operators, which their foreign key points to.
  for (const table of ['audit_log', 'login_throttle', 'operator_sessions', 'operators']) {
    await db.schema.dropTable(table).execute();
  }
}
