/**
 * Times the settlement of one market day holding many bids, on a fresh SQLite file: the open declaration, then
 * the close one. `npx tsx bench/settlement.ts [bids] [players]` (defaults 1,000,000 and 10,000).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';
import { ALL_BID_TYPES, BidType, Family, isSessionType } from '../src/domain/bidRules';
import { ALL_PANAS, panaKind } from '../src/domain/panas';
import { Phase } from '../src/domain/settlement';
import { withBettingTables } from '../src/ledger/bettingTables';
import { declareResult } from '../src/ledger/results';
import { settleDeclaration } from '../src/ledger/settlement';

const bidCount = Number(process.argv[2] ?? 1_000_000);
const playerCount = Number(process.argv[3] ?? 10_000);
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'settle-bench-'));
const handle = await openDatabase({ url: `sqlite:${path.join(folder, 'bench.db')}` });
const { db } = handle;
await migrateToLatest(db);

const at = new Date().toISOString();
const day = '2026-12-19';
const market = await db
  .insertInto('markets')
  .values({
    name: 'Bench',
    family: Family.main,
    open_time: '11:00',
    close_time: '17:00',
    created_at: at,
    updated_at: at,
  })
  .returning('id')
  .executeTakeFirstOrThrow();
const payouts = [95, 950, 1400, 2800, 7000, 10000, 100000];
await db
  .insertInto('rates')
  .values(
    ALL_BID_TYPES.map((bidType, n) => ({ family: Family.main, bid_type: bidType, stake: 10, payout: payouts[n] })),
  )
  .onConflict((conflict) => conflict.doNothing())
  .execute();

const players: { name: string; mobile: string; balance: number; created_at: string; updated_at: string }[] = [];
for (let n = 0; n < playerCount; n++)
  players.push({ name: `P${n}`, mobile: String(8000000000 + n), balance: 0, created_at: at, updated_at: at });
for (let n = 0; n < players.length; n += 1000)
  await db
    .insertInto('players')
    .values(players.slice(n, n + 1000))
    .execute();
const firstPlayer = (
  await db
    .selectFrom('players')
    .select(sql<number>`min(id)`.as('id'))
    .executeTakeFirstOrThrow()
).id;

const byKind = (kind: string) => ALL_PANAS.filter((pana) => panaKind(pana) === kind);
const numbers: Record<string, string[]> = {
  [BidType.singleDigit]: Array.from({ length: 10 }, (_, n) => String(n)),
  [BidType.jodiDigit]: Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
  [BidType.singlePana]: byKind(BidType.singlePana),
  [BidType.doublePana]: byKind(BidType.doublePana),
  [BidType.triplePana]: byKind(BidType.triplePana),
  [BidType.halfSangam]: ['8-479', '134-0', '5-127', '127-5'],
  [BidType.fullSangam]: ['134-479', '127-128'],
};

const started = Date.now();
const betting = withBettingTables(db);
await db.transaction().execute(async (tx) => {
  const rows = [];
  for (let n = 0; n < bidCount; n++) {
    const bidType = ALL_BID_TYPES[n % ALL_BID_TYPES.length];
    const choices = numbers[bidType];
    const session = isSessionType(bidType) ? n % 2 : 1;
    rows.push({
      player_id: firstPlayer + (n % playerCount),
      market_id: market.id,
      market_day: day,
      family: Family.main,
      bid_type: bidType,
      session,
      open_pana: '',
      close_pana: '',
      number: choices[Math.floor(n / 7) % choices.length],
      points: 100,
      bid_date: at,
      created_at: at,
      updated_at: at,
    });
    if (rows.length === 2000) {
      await withBettingTables(tx).insertInto('bids').values(rows).execute();
      rows.length = 0;
    }
  }
  if (rows.length) await withBettingTables(tx).insertInto('bids').values(rows).execute();
});
console.log(`stored ${bidCount} bids of ${playerCount} players in ${Date.now() - started} ms`);

for (const [phase, pana] of [
  [Phase.open, '134'],
  [Phase.close, '479'],
] as const) {
  const start = Date.now();
  const outcome = await declareResult(
    db,
    { marketId: market.id, marketDay: day, phase, pana, at: new Date() },
    settleDeclaration,
  );
  console.log(
    `${phase} declaration settled in ${Date.now() - start} ms`,
    outcome.ok ? outcome.settlements : outcome.message,
  );
}
const pending = await betting
  .selectFrom('bids')
  .select(sql<number>`count(*)`.as('n'))
  .where('status', '=', 0)
  .executeTakeFirstOrThrow();
console.log(`bids left pending: ${pending.n}`);
await handle.close();
fs.rmSync(folder, { recursive: true, force: true });
