import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * A corrected result may take back winnings a player has already spent, so a balance may go below zero. Only
 * that path lets it (every other debit still asks for the points first); the table no longer refuses it.
 * SQLite cannot drop a constraint: the table is rebuilt from its own definition without the check.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
const CHECK = /\s+check\s*\(\s*balance\s*>=\s*0\s*\)/i;

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    const checks = await sql<{ conname: string }>`
      select conname from pg_constraint
      where conrelid = 'players'::regclass and contype = 'c' and pg_get_constraintdef(oid) like '%balance >= 0%'`.execute(
      db,
    );
    for (const { conname } of checks.rows)
      await sql`alter table players drop constraint ${sql.id(conname)}`.execute(db);
    return;
  }
  await rebuildPlayers(db, (definition) => definition.replace(CHECK, ''));
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table players add check (balance >= 0)`.execute(db);
    return;
  }
  await rebuildPlayers(db, (definition) =>
    definition.replace(/("balance"\s+bigint\s+not null\s+default\s+0)/i, '$1 check (balance >= 0)'),
  );
}

/** Copies the players into a table made from the rewritten definition and puts it in the old one's place. */
async function rebuildPlayers(db: Kysely<any>, rewrite: (definition: string) => string): Promise<void> {
  const schema = await sql<{ type: string; sql: string }>`
    select type, sql from sqlite_master where tbl_name = 'players' and sql is not null`.execute(db);
  const table = schema.rows.find((row) => row.type === 'table');
  if (!table) throw new Error('No players table to rebuild');
  const rebuilt = rewrite(table.sql).replace(/^create table\s+"?players"?/i, 'create table "players_rebuilt"');
  // The other tables' references to players are checked at commit, once the new table bears the name.
  await sql`pragma defer_foreign_keys = on`.execute(db);
  await sql.raw(rebuilt).execute(db);
  await sql`insert into players_rebuilt select * from players`.execute(db);
  await sql`drop table players`.execute(db);
  await sql`alter table players_rebuilt rename to players`.execute(db);
  for (const row of schema.rows.filter((entry) => entry.type !== 'table')) await sql.raw(row.sql).execute(db);
}
