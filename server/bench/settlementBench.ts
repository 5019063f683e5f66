import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { MarketFamily, BidType, Session } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';
import { ALL_BID_TYPES, isSessionType } from '../src/domain/bidRules';
import { ALL_PANAS, panaKind } from '../src/domain/panas';
import { Phase } from '../src/domain/settlement';
import { setDefaultRates } from '../src/ledger/rates';
import { declareResult } from '../src/ledger/results';
import { settleDeclaration, type SettlementSummary } from '../src/ledger/settlement';
import { newBenchDatabase } from './benchDatabase';

export type SettlementFigures = {
  bids: number;
  players: number;
  storeMs: number;
  openMs: number;
  closeMs: number;
  /**
   * Summed over both declarations, as is `won`.
   */
  settled: number;
  won: number;
  pendingAfter: number;
  /** Players whose balance differs from the sum of their ledger rows after both declarations. */
  unbalanced: number;
};

/** `results audit --day` of the bench's day, run in a process of its own. */
export type AuditFigures = {
  ms: number;
  peakRssMiB: number;
  settlements: number;
  bids: number;
  payouts: number;
  differences: number;
};

const STAKE = 100;
const ROWS_PER_INSERT = 2000;
export const DAY = '2026-12-19';

const byKind = (kind: string) => ALL_PANAS.filter((pana) => panaKind(pana) === kind);
/**
 * Every type in `ALL_BID_TYPES` needs a list here, as the bid loop reads its length. '134-479'
 * joins the two panas declared below, while '127-128' holds neither.
 */
const NUMBERS: Record<string, string[]> = {
  [BidType.singleDigit]: Array.from({ length: 10 }, (_, n) => String(n)),
  [BidType.jodiDigit]: Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
  [BidType.singlePana]: byKind(BidType.singlePana),
  [BidType.doublePana]: byKind(BidType.doublePana),
  [BidType.triplePana]: byKind(BidType.triplePana),
  [BidType.halfSangam]: ['8-479', '134-0', '5-127', '127-5'],
  [BidType.fullSangam]: ['134-479', '127-128'],
};

/**
 * Stores `bids` bids of every type on one market day, spread over `players` players, each stake debited in
 * the ledger beside a deposit that covers it (bulk inserts, one transaction), then times the declaration of the
 * open result (134) and of the close result (479) through the operator's own declaration and settlement.
 */
export async function settlementBench(db: Db, bids: number, players: number): Promise<SettlementFigures> {
  const { marketId, storeMs } = await storeBenchDay(db, bids, players);
  return { bids, players, storeMs, ...(await declareBenchDay(db, marketId)) };
}

/** Stores the bench's market day: `bids` bids of `players` players on a new market, with their ledger rows. */
export async function storeBenchDay(db: Db, bids: number, players: number) {
  const at = new Date().toISOString();
  const { id: marketId } = await db
    .insertInto('markets')
    .values({
      name: 'Bench',
      family: MarketFamily.main,
      open_time: '11:00',
      close_time: '17:00',
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setDefaultRates(db, MarketFamily.main);
  // Each bid carries the rate in force when it was placed, as the service stores it.
  const rates = new Map(
    (await db.selectFrom('rates').selectAll().where('family', '=', MarketFamily.main).execute()).map((rate) => [
      rate.bid_type,
      rate,
    ]),
  );

  const started = Date.now();
  const bidsPerPlayer = Math.ceil(bids / players);
  const deposit = bidsPerPlayer * STAKE;
  await db.transaction().execute(async (tx) => {
    const playerIds: number[] = [];
    const balances: number[] = [];
    for (let first = 0; first < players; first += ROWS_PER_INSERT) {
      const count = Math.min(ROWS_PER_INSERT, players - first);
      const rows = Array.from({ length: count }, (_, n) => {
        const owned = Math.floor(bids / players) + (first + n < bids % players ? 1 : 0);
        balances.push(deposit - owned * STAKE);
        return {
          name: `Settle ${first + n}`,
          mobile: String(6_000_000_000 + first + n),
          balance: deposit - owned * STAKE,
          created_at: at,
          updated_at: at,
        };
      });
      const ids = await tx.insertInto('players').values(rows).returning('id').execute();
      playerIds.push(...ids.map((row) => row.id));
      await tx
        .insertInto('wallet_ledger')
        .values(
          ids.map((row) => ({
            player_id: row.id,
            kind: 'cr' as const,
            amount: deposit,
            balance_after: deposit,
            reason: 'deposit',
            remark: null,
            created_at: at,
          })),
        )
        .execute();
    }

    const running = playerIds.map(() => deposit);
    const bidRows = [];
    const ledgerRows = [];
    for (let n = 0; n < bids; n++) {
      const bidType = ALL_BID_TYPES[n % ALL_BID_TYPES.length];
      const choices = NUMBERS[bidType];
      const owner = n % players;
      running[owner] -= STAKE;
      bidRows.push({
        player_id: playerIds[owner],
        market_id: marketId,
        market_day: DAY,
        family: MarketFamily.main,
        bid_type: bidType,
        session: isSessionType(bidType) && n % 2 === 0 ? Session.close : Session.open,
        open_pana: '',
        close_pana: '',
        number: choices[Math.floor(n / 7) % choices.length],
        points: STAKE,
        bid_date: at,
        rate_stake: rates.get(bidType)?.stake ?? null,
        rate_payout: rates.get(bidType)?.payout ?? null,
        created_at: at,
        updated_at: at,
      });
      ledgerRows.push({
        player_id: playerIds[owner],
        kind: 'dr' as const,
        amount: STAKE,
        balance_after: running[owner],
        reason: 'stake',
        remark: `${bidType} on Bench`,
        created_at: at,
      });
      if (bidRows.length === ROWS_PER_INSERT || n === bids - 1) {
        await tx.insertInto('bids').values(bidRows).execute();
        await tx.insertInto('wallet_ledger').values(ledgerRows).execute();
        bidRows.length = 0;
        ledgerRows.length = 0;
      }
    }
  });
  return { marketId, storeMs: Date.now() - started };
}

/** Declares the bench day's open and close results, timing each, and checks what they left. */
export async function declareBenchDay(db: Db, marketId: number) {
  const timings: number[] = [];
  let settled = 0;
  let won = 0;
  for (const [phase, pana] of [
    [Phase.open, '134'],
    [Phase.close, '479'],
  ] as const) {
    const start = Date.now();
    const outcome = await declareResult(
      db,
      { marketId, marketDay: DAY, phase, pana, at: new Date() },
      settleDeclaration,
    );
    timings.push(Date.now() - start);
    if (!outcome.ok) throw new Error(outcome.message);
    for (const summary of outcome.settlements as (SettlementSummary | null)[]) {
      settled += summary?.settled ?? 0;
      won += summary?.won ?? 0;
    }
  }

  const pending = await db
    .selectFrom('bids')
    .select(sql<number>`count(*)`.as('n'))
    .where('market_id', '=', marketId)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  const unbalanced = await db
    .selectFrom('players')
    .select(sql<number>`count(*)`.as('n'))
    .where(
      'balance',
      '!=',
      sql<number>`(select coalesce(sum(case when kind = 'cr' then amount else -amount end), 0) from wallet_ledger where wallet_ledger.player_id = players.id)`,
    )
    .executeTakeFirstOrThrow();
  return {
    openMs: timings[0],
    closeMs: timings[1],
    settled,
    won,
    pendingAfter: Number(pending.n),
    unbalanced: Number(unbalanced.n),
  };
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Times `results audit` of the bench's day in a child process: its peak memory is then the audit's own. */
async function auditInChild(url: string, schema: string | undefined): Promise<AuditFigures> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'auditDay.ts'), url, schema ?? '', DAY],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout) as AuditFigures;
}

const fixed = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/**
 * Stores `bids` bids of `players` players on a fresh database (SQLite, or a schema of DATABASE_URL's PostgreSQL),
 * times the declaration of both results and the results audit of the day, and prints the figures.
 */
export async function runSettlementBench(bids: number, players: number): Promise<void> {
  const target = await newBenchDatabase('settle');
  const handle = await openDatabase({ url: target.url, schema: target.schema });
  try {
    await migrateToLatest(handle.db, target.schema);
    const s = await settlementBench(handle.db, bids, players);
    console.log(
      `\nsettlement: ${fixed(s.bids)} bids of ${fixed(s.players)} players stored with their stakes in ${fixed(s.storeMs / 1000, 1)} s`,
    );
    console.log(`  open result declared and settled in ${fixed(s.openMs / 1000, 2)} s`);
    console.log(`  close result declared and settled in ${fixed(s.closeMs / 1000, 2)} s`);
    console.log(
      `  ${fixed(s.settled)} bids settled, ${fixed(s.won)} won, ${s.pendingAfter} left pending, ${s.unbalanced} balances differing from their ledgers`,
    );
    const audit = await auditInChild(target.url, target.schema);
    console.log(
      `  results audit of the day in ${fixed(audit.ms / 1000, 2)} s, peak memory ${fixed(audit.peakRssMiB)} MiB (RSS): ${audit.settlements} settlements, ${fixed(audit.bids)} bids, ${fixed(audit.payouts)} payout rows, ${audit.differences} differences`,
    );
  } finally {
    await handle.close();
    await target.drop();
  }
}
