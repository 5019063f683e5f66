/**
 * Runs `results audit` of one day in a process of its own, so that its time and its peak memory are the
 * audit's alone: `tsx bench/auditDay.ts <database url> <schema or ""> <day>`, one JSON line on stdout.
 */
import { openDatabase } from '../src/db/database';
import { auditSettlementsOfDay } from '../src/ledger/settlementAudit';

const [url, schema, day] = process.argv.slice(2);
const handle = await openDatabase({ url, schema: schema || undefined, checkpoints: false });
try {
  const started = performance.now();
  const check = await auditSettlementsOfDay(handle.db, day);
  const ms = performance.now() - started;
  const report = {
    ms,
    peakRssMiB: process.resourceUsage().maxRSS / 1024,
    settlements: check.settlements,
    bids: check.bids,
    payouts: check.payouts,
    differences: check.differences.length,
  };
  process.stdout.write(`${JSON.stringify(report)}\n`);
} finally {
  await handle.close();
}
