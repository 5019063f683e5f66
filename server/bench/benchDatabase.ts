/*
 * Gives a bench run a database of its own together with the way to remove it. A DATABASE_URL that
 * starts as a PostgreSQL address yields a randomly named schema there; anything else falls back to
 * a SQLite file in a new temporary folder. Callers open the result themselves and close it before
 * they call `drop`.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** Where one bench run keeps its data: a new SQLite file, or a new schema in DATABASE_URL's PostgreSQL. */
export type BenchDatabase = { url: string; schema: string | undefined; label: string; drop(): Promise<void> };

export async function newBenchDatabase(name: string): Promise<BenchDatabase> {
  const url = process.env.DATABASE_URL;
  if (url && /^postgres(ql)?:\/\//.test(url)) {
    // Only a name so far: nothing is created here, hence IF EXISTS in `drop`.
    const schema = `bench_${name}_${randomBytes(4).toString('hex')}`;
    return {
      url,
      schema,
      label: `PostgreSQL (schema ${schema})`,
      async drop() {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        } finally {
          await client.end();
        }
      },
    };
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${name}-`));
  return {
    url: `sqlite:${path.join(folder, 'bench.db')}`,
    schema: undefined,
    label: 'SQLite (WAL, a fresh file)',
    async drop() {
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
