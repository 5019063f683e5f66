/**
 * Times the settlement of one market day holding many bids, and the results audit of that day, on a fresh
 * database (SQLite, or PostgreSQL with DATABASE_URL): `npx tsx bench/settlement.ts [bids] [players]`
 * (defaults 1,000,000 and 10,000).
 */
import { runSettlementBench } from './settlementBench';

await runSettlementBench(Number(process.argv[2] ?? 1_000_000), Number(process.argv[3] ?? 10_000));
