/**
 * `npm run bench`: the service on a fresh database (SQLite, or PostgreSQL with DATABASE_URL) in a process of its
 * own on loopback, loaded by a generator process of its own per run (autocannon), then the settlement of
 * 1,000,000 bids. The service runs as `npm start` runs it, logging every request at info; the bare route is
 * measured once more with the logger off, to show what logging costs. Each figure's ratio is to the bare route of
 * the one-process service with its logger on. BENCH_SECONDS (8), BENCH_CONNECTIONS (64), BENCH_PLAYERS (1000),
 * BENCH_SETTLE_BIDS (1000000), BENCH_WORKERS (the service's default) and BENCH_ONLY (a scenario's name) change
 * the runs; BENCH_SERVER_LOG=1 shows the server's request log instead of discarding it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config';
import { newBenchDatabase } from './benchDatabase';
import type { ServerReady } from './benchServer';
import type { GeneratorReport, GeneratorTask } from './generator';
import { runLoad } from './load';
import { APP_ACCEPT_ENCODING, SCENARIO_LABELS, SCENARIO_NAMES, scenarioRun, type ScenarioName } from './scenarios';
import { runSettlementBench } from './settlementBench';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const players = Number(process.env.BENCH_PLAYERS ?? 1000);
const settleBids = Number(process.env.BENCH_SETTLE_BIDS ?? 1_000_000);
const only = process.env.BENCH_ONLY;
/** The HTTP workers of the workers' runs: the service's default unless BENCH_WORKERS says. */
const workers = Number(process.env.BENCH_WORKERS ?? loadConfig({}).httpWorkers);
const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = ['--import', 'tsx'];
/** A generator that used this much of one core or more was the limit of its run. */
const GENERATOR_BOUND = 0.9;

const engine = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? 'PostgreSQL' : 'SQLite (WAL, a fresh file)';

type Setup = { label: string; env: Record<string, string>; scenarios: readonly ScenarioName[] };

const SETUPS: Setup[] = [
  {
    label: 'one process, logger off',
    env: { BENCH_LOGGER: 'off' },
    scenarios: ['ceiling', 'storeBid', 'storeBid without a key'],
  },
  {
    label: 'one process, logger at info (as npm start)',
    env: { BENCH_LOGGER: 'info', HTTP_WORKERS: '1' },
    scenarios: SCENARIO_NAMES,
  },
  ...(workers > 1
    ? [
        {
          label: `${workers} HTTP workers${engine === 'PostgreSQL' ? '' : ' and the writer'}, logger at info (npm start's default here)`,
          env: { BENCH_LOGGER: 'info', HTTP_WORKERS: String(workers) },
          scenarios: SCENARIO_NAMES,
        },
      ]
    : []),
];

function startServer(url: string, schema: string | undefined, env: Record<string, string>) {
  const child = fork(path.join(here, 'benchServer.ts'), [], {
    // BENCH_CPU_PROF=<folder>: the server writes a V8 CPU profile there when it stops.
    execArgv: [
      ...tsx,
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    env: {
      ...process.env,
      ...env,
      BENCH_DATABASE_URL: url,
      BENCH_SCHEMA: schema ?? '',
      BENCH_PLAYERS: String(players),
    },
    // The request log goes nowhere, as fast as a pipe would take it.
    stdio: ['ignore', process.env.BENCH_SERVER_LOG ? 'inherit' : 'ignore', 'inherit', 'ipc'],
  });
  return new Promise<{ child: ChildProcess; ready: ServerReady }>((resolve, reject) => {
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

/** One run from a generator process of its own. */
function generate(task: GeneratorTask): Promise<GeneratorReport> {
  const child = fork(path.join(here, 'generator.ts'), [], {
    execArgv: tsx,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (report) => resolve(report as GeneratorReport));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The load generator failed (exit ${code})`));
    });
    child.send(task);
  });
}

/** The ETag of the home answer that a logged-in player gets. */
async function homeTag(base: string, token: string): Promise<string> {
  const response = await fetch(`${base}/app/api/dashboard`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'accept-encoding': APP_ACCEPT_ENCODING,
    },
    body: '',
  });
  await response.arrayBuffer();
  return response.headers.get('etag') ?? '';
}

const fixed = (value: number, digits = 0) => value.toFixed(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

console.log(
  `Dhorva Sovintara service bench: ${engine}, ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), Node ${process.version}`,
);
console.log(`${connections} connections, ${seconds} s per run, ${players} players, 200 markets\n`);

type Row = { setup: string; scenario: ScenarioName; report: GeneratorReport };
const rows: Row[] = [];
for (const setup of SETUPS) {
  const scenarios = setup.scenarios.filter((name) => !only || name === 'ceiling' || name === only);
  if (scenarios.length === 0) continue;
  const target = await newBenchDatabase('http');
  const { child, ready } = await startServer(target.url, target.schema, setup.env);
  const base = `http://127.0.0.1:${ready.port}`;
  try {
    // A short first run so that the JIT and the database's caches are warm before anything is measured.
    await runLoad({ url: base, seconds: 1, connections, ...scenarioRun('storeBid', ready, '') });
    const tag = await homeTag(base, ready.players[0].token);
    for (const scenario of scenarios) {
      const report = await generate({ url: base, seconds, connections, scenario, ready, homeTag: tag });
      rows.push({ setup: setup.label, scenario, report });
    }
  } finally {
    await stopServer(child);
    await target.drop();
  }
}

const ceiling =
  rows.find((row) => row.setup === SETUPS[1].label && row.scenario === 'ceiling')?.report.requestsPerSecond ?? 1;
let setupShown = '';
console.log('scenario                          req/s   median      p99      max  of ceiling  failed  refused');
for (const { setup, scenario, report: f } of rows) {
  if (setup !== setupShown) console.log(`${setup}:`);
  setupShown = setup;
  const bound =
    f.generatorCpu >= GENERATOR_BOUND ? `  generator-bound (${fixed(f.generatorCpu * 100)}% of a core)` : '';
  console.log(
    `  ${SCENARIO_LABELS[scenario].padEnd(29)} ${fixed(f.requestsPerSecond).padStart(7)} ${`${f.medianMs} ms`.padStart(8)} ${`${f.p99Ms} ms`.padStart(8)} ${`${f.maxMs} ms`.padStart(8)} ${fixed(f.requestsPerSecond / ceiling, 2).padStart(11)} ${String(f.failed).padStart(7)} ${String(f.refused ?? '-').padStart(8)}${bound}`,
  );
}

await runSettlementBench(settleBids, 10_000);
