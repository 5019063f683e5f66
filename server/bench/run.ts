/**
 * `npm run bench`: the service on a fresh database (SQLite, or PostgreSQL with DATABASE_URL) in a process of its
 * own on loopback, loaded from this process with bounded autocannon runs, then the settlement of 1,000,000 bids.
 * BENCH_SECONDS (8), BENCH_CONNECTIONS (64), BENCH_PLAYERS (1000), BENCH_SETTLE_BIDS (1000000) and BENCH_ONLY (a
 * scenario name's first word) change the runs.
 */
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';
import { BidType } from '../src/domain/bidRules';
import { BENCH_PASSWORD } from './benchData';
import { newBenchDatabase } from './benchDatabase';
import type { ServerReady } from './benchServer';
import { runLoad, type LoadFigures, type LoadRun } from './load';
import { settlementBench } from './settlementBench';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const players = Number(process.env.BENCH_PLAYERS ?? 1000);
const settleBids = Number(process.env.BENCH_SETTLE_BIDS ?? 1_000_000);
const here = path.dirname(fileURLToPath(import.meta.url));

/** One of each bid type a main market takes, on the Open session (both parts for sangams). */
const BIDS = [
  { game_name: BidType.singleDigit, open_pana: '7', close_pana: '' },
  { game_name: BidType.jodiDigit, open_pana: '42', close_pana: '' },
  { game_name: BidType.singlePana, open_pana: '127', close_pana: '' },
  { game_name: BidType.doublePana, open_pana: '550', close_pana: '' },
  { game_name: BidType.triplePana, open_pana: '777', close_pana: '' },
  { game_name: BidType.halfSangam, open_pana: '5', close_pana: '127' },
  { game_name: BidType.fullSangam, open_pana: '134', close_pana: '479' },
];

function startServer(url: string, schema: string | undefined): Promise<{ child: ChildProcess; ready: ServerReady }> {
  const child = fork(path.join(here, 'benchServer.ts'), [], {
    // BENCH_CPU_PROF=<folder>: the server writes a V8 CPU profile there when it stops.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    env: { ...process.env, BENCH_DATABASE_URL: url, BENCH_SCHEMA: schema ?? '', BENCH_PLAYERS: String(players) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as ServerReady }));
    child.once('exit', (code) => reject(new Error(`The bench server stopped before it was ready (exit ${code})`)));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.send('stop');
  });
}

const fixed = (value: number, digits = 0) => value.toFixed(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

const target = await newBenchDatabase('http');
console.log(
  `Dhorva Sovintara service bench: ${target.label}, ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), Node ${process.version}`,
);
console.log(`${connections} connections, ${seconds} s per run, ${players} players, 200 markets\n`);
const { child, ready } = await startServer(target.url, target.schema);
const base = `http://127.0.0.1:${ready.port}`;
const api = (endpoint: string) => `/app/api/${endpoint}`;
const player = (n: number) => ready.players[n % ready.players.length];

const scenarios: { name: string; run: Omit<LoadRun, 'url' | 'seconds'> }[] = [
  { name: 'ceiling (GET /bench/ping)', run: { connections, method: 'GET', path: '/bench/ping' } },
  {
    name: 'storeBid',
    run: {
      connections,
      method: 'POST',
      path: api('storeBid'),
      countRefusals: true,
      request: (n) => {
        const bidder = player(n);
        return {
          token: bidder.token,
          body: {
            user_id: String(bidder.id),
            game_type: '1',
            bid_date: '2026-12-19 09:29:58',
            session: '1',
            point: '100',
            game_id: String(ready.openMarkets[n % ready.openMarkets.length]),
            ...BIDS[n % BIDS.length],
          },
        };
      },
    },
  },
  {
    name: 'dashboard (200 markets)',
    run: { connections, method: 'POST', path: api('dashboard'), request: (n) => ({ token: player(n).token }) },
  },
  {
    name: 'login',
    run: {
      connections,
      method: 'POST',
      path: api('login'),
      countRefusals: true,
      request: (n) => ({ body: { mobile: player(n).mobile, password: BENCH_PASSWORD } }),
    },
  },
];

const figures = new Map<string, LoadFigures>();
try {
  // A short first run so that the JIT and the database's caches are warm before anything is measured.
  await runLoad({ url: base, seconds: 1, ...scenarios[1].run });
  const only = process.env.BENCH_ONLY;
  for (const scenario of scenarios.filter((s, n) => !only || n === 0 || s.name.startsWith(only)))
    figures.set(scenario.name, await runLoad({ url: base, seconds, ...scenario.run }));
} finally {
  await stopServer(child);
  await target.drop();
}

const ceiling = figures.get(scenarios[0].name)?.requestsPerSecond ?? 1;
console.log('scenario                     req/s    median    p99     of ceiling   failed  refused');
for (const [name, f] of figures) {
  console.log(
    `${name.padEnd(26)} ${fixed(f.requestsPerSecond).padStart(8)} ${`${f.medianMs} ms`.padStart(8)} ${`${f.p99Ms} ms`.padStart(8)} ${fixed(f.requestsPerSecond / ceiling, 2).padStart(9)} ${String(f.failed).padStart(10)} ${String(f.refused ?? '-').padStart(8)}`,
  );
}

const settleTarget = await newBenchDatabase('settle');
const handle = await openDatabase({ url: settleTarget.url, schema: settleTarget.schema });
try {
  await migrateToLatest(handle.db, settleTarget.schema);
  const s = await settlementBench(handle.db, settleBids, 10_000);
  console.log(
    `\nsettlement: ${fixed(s.bids)} bids of ${fixed(s.players)} players stored with their stakes in ${fixed(s.storeMs / 1000, 1)} s`,
  );
  console.log(`  open result declared and settled in ${fixed(s.openMs / 1000, 2)} s`);
  console.log(`  close result declared and settled in ${fixed(s.closeMs / 1000, 2)} s`);
  console.log(
    `  ${fixed(s.settled)} bids settled, ${fixed(s.won)} won, ${s.pendingAfter} left pending, ${s.unbalanced} balances differing from their ledgers`,
  );
} finally {
  await handle.close();
  await settleTarget.drop();
}
