/**
 * Times the settlement of one market day holding many bids on a fresh database (SQLite, or PostgreSQL with
 * DATABASE_URL): `npx tsx bench/settlement.ts [bids] [players]` (defaults 1,000,000 and 10,000).
 */
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';
import { newBenchDatabase } from './benchDatabase';
import { settlementBench } from './settlementBench';

const target = await newBenchDatabase('settle');
const handle = await openDatabase({ url: target.url, schema: target.schema });
try {
  await migrateToLatest(handle.db, target.schema);
  const figures = await settlementBench(
    handle.db,
    Number(process.argv[2] ?? 1_000_000),
    Number(process.argv[3] ?? 10_000),
  );
  console.log(figures);
} finally {
  await handle.close();
  await target.drop();
}
