import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './database';

/** Adds the auto-numbered integer "id" primary key, written the way each engine spells it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on Kysely<any>
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
