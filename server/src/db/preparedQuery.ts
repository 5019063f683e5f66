import type { Compilable, CompiledQuery } from 'kysely';
import { isPostgres, type DbOrTx } from './database';

/** Stands for the n-th argument while the query is compiled; never reaches a database. */
class Slot {
  constructor(readonly index: number) {}
}

type Template = Pick<CompiledQuery, 'sql' | 'query' | 'queryId'> & { parameters: readonly unknown[] };

/**
 * A query built and compiled by Kysely once per engine instead of on every call: `build` receives stand-ins for
 * its arguments, which land in the compiled query's parameters and are swapped for each call's values, so
 * every value still travels as a bound parameter. Only for queries whose SQL text does not depend on the
 * values (no lists of varying length, no branches on an argument); `build` takes exactly its declared
 * arguments, no optional or rest ones. Gives the rows.
 */
export type PreparedQuery<A extends unknown[], R> = ((db: DbOrTx, ...args: A) => Promise<R[]>) & {
  /**
   * The query as compiled for `db`'s engine, with its parameters for given arguments: for running it as a
   * statement of a driver's own (a SQLite connection beside Kysely's).
   */
  compiledFor(db: DbOrTx): { sql: string; bind(...args: A): unknown[] };
};

export function preparedQuery<A extends unknown[], R>(
  build: (db: DbOrTx, ...args: A) => Compilable<R>,
): PreparedQuery<A, R> {
  const arity = build.length - 1;
  const templates = new Map<boolean, Template>();
  const templateFor = (db: DbOrTx): Template => {
    const postgres = isPostgres(db);
    let template = templates.get(postgres);
    if (!template) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as A;
      const compiled = build(db, ...slots).compile();
      template = {
        sql: compiled.sql,
        query: compiled.query,
        queryId: compiled.queryId,
        parameters: compiled.parameters,
      };
      templates.set(postgres, template);
    }
    return template;
  };
  const bind = (template: Template, args: A) =>
    template.parameters.map((value) => (value instanceof Slot ? args[value.index] : value));
  const run = async (db: DbOrTx, ...args: A) => {
    const template = templateFor(db);
    const result = await db.executeQuery<R>({ ...template, parameters: bind(template, args) });
    return result.rows;
  };
  return Object.assign(run, {
    compiledFor(db: DbOrTx) {
      const template = templateFor(db);
      return { sql: template.sql, bind: (...args: A) => bind(template, args) };
    },
  });
}
