/**
 * `npm run bench`: the service beside anchors of our own making, in the same run, with the same generator
 * (autocannon, in processes of its own) and the same requests (the app's headers: its content type with the
 * charset, Accept-Language in English and in Hindi, a new UUID Idempotency-Key per bid), on fresh databases
 * (SQLite files, or schemas of DATABASE_URL's PostgreSQL):
 *
 * - anchors: a bare Fastify route (the ceiling of the HTTP stack, one process and N); on SQLite the writer's limit
 *   without HTTP (the minimal keyed bid's statements, and the service's own writer) and a minimal keyed-bid server
 *   with its commit on a thread; on PostgreSQL a minimal server making one call per batch (one process and N);
 * - the service as `npm start` runs it (one process, and N HTTP workers), keyed "storeBid" at 64 and 256
 *   connections and in an open loop at half and 80% of its measured maximum, the other scenarios at 64, with the
 *   memory of its processes; on PostgreSQL the CPU its backends spent per bid, and three services on one database;
 * - a full day: keyed "storeBid" with 1,000,000 bids already on the market day;
 * - the settlement of 1,000,000 bids.
 *
 * BENCH_SECONDS (8), BENCH_CONNECTIONS (64), BENCH_PLAYERS (1000), BENCH_SETTLE_BIDS (1000000), BENCH_DAY_BIDS
 * (1000000), BENCH_WORKERS (the service's default), BENCH_SERVICE_WORKERS (4, each of the three services),
 * BENCH_ONLY (a scenario's name) and BENCH_PARTS (any of anchors,service,day,services,settle) narrow a run;
 * BENCH_SERVER_LOG=1 shows the server's request log; BENCH_CPU_PROF=<folder> makes the service write V8 CPU
 * profiles there.
 */
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';
import { MINIMAL_POSTGRES_FUNCTION } from './anchors/minimalPostgres';
import { newBenchDatabase, type BenchDatabase } from './benchDatabase';
import { BENCH_NOW, seedBenchData } from './benchData';
import { fillMarketDay } from './fullDay';
import type { GeneratorReport, GeneratorTask } from './generator';
import { backendCpu, cpuBetween, watchMemory, type MemoryPeak } from './measure';
import { APP_ACCEPT_ENCODING, SCENARIO_LABELS, SCENARIO_NAMES, type BenchWorld, type ScenarioName } from './scenarios';
import { runSettlementBench } from './settlementBench';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const manyConnections = 256;
const players = Number(process.env.BENCH_PLAYERS ?? 1000);
const settleBids = Number(process.env.BENCH_SETTLE_BIDS ?? 1_000_000);
const dayBids = Number(process.env.BENCH_DAY_BIDS ?? 1_000_000);
const only = process.env.BENCH_ONLY;
const parts = new Set((process.env.BENCH_PARTS ?? 'anchors,service,day,services,settle').split(','));
/** The HTTP workers of the workers' runs: the service's default unless BENCH_WORKERS says. */
const workers = Number(process.env.BENCH_WORKERS ?? loadConfig({}).httpWorkers);
const serviceWorkers = Number(process.env.BENCH_SERVICE_WORKERS ?? 4);
const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = ['--import', 'tsx'];
/** A generator that used this much of one core or more was the limit of its run. */
const GENERATOR_BOUND = 0.9;
/**
 * Requests a generator process can send a second before it becomes the limit, in a closed loop (autocannon) and
 * in the open loop (undici, which costs more a request); faster runs get more of them.
 */
const GENERATOR_CAPACITY = 12_000;
const OPEN_GENERATOR_CAPACITY = 4_000;
/** The name the bench's PostgreSQL connections carry, so that their backends' CPU can be read. */
const APPLICATION_NAME = `dhorva_bench_${process.pid}`;

const postgres = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '');
const engine = postgres ? 'PostgreSQL' : 'SQLite (WAL, synchronous FULL, a fresh file)';

type Ready = { port: number };
type Target = { label: string; url: string; child: ChildProcess };

/** Starts one of the bench's servers (a file of this folder) on a seeded database; resolves once it listens. */
function startServer(file: string, database: BenchDatabase, env: Record<string, string>): Promise<Target> {
  const child = fork(path.join(here, file), [], {
    execArgv: [
      ...tsx,
      ...(process.env.BENCH_CPU_PROF && file === 'benchServer.ts'
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
        : []),
    ],
    env: {
      ...process.env,
      ...env,
      BENCH_DATABASE_URL: postgresUrl(database.url),
      BENCH_SCHEMA: database.schema ?? '',
      BENCH_APPLICATION_NAME: APPLICATION_NAME,
      BENCH_NOW,
    },
    // The request log goes nowhere, as fast as a pipe would take it.
    stdio: ['ignore', process.env.BENCH_SERVER_LOG ? 'inherit' : 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ label: file, url: `http://127.0.0.1:${(ready as Ready).port}`, child }));
    child.once('exit', (code) => reject(new Error(`${file} stopped before it was ready (exit ${code})`)));
  });
}

/** On PostgreSQL the service's connections carry the bench's application name. */
function postgresUrl(url: string): string {
  if (!postgres) return url;
  const named = new URL(url);
  named.searchParams.set('application_name', APPLICATION_NAME);
  return named.toString();
}

function stopServer(target: Target): Promise<void> {
  const { child } = target;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.send('stop');
  });
}

/** One run, split over as many generator processes as its rate needs; their figures merged. */
async function generate(task: GeneratorTask, expectedRate: number): Promise<GeneratorReport> {
  const capacity = task.rate === undefined ? GENERATOR_CAPACITY : OPEN_GENERATOR_CAPACITY;
  const count = Math.max(1, Math.min(4, Math.ceil(expectedRate / capacity)));
  const reports = await Promise.all(
    Array.from({ length: count }, (_, n) =>
      generateOne({
        ...task,
        connections: Math.floor(task.connections / count) + (n < task.connections % count ? 1 : 0),
        ...(task.rate !== undefined && { rate: Math.max(1, Math.round(task.rate / count)) }),
      }),
    ),
  );
  const sum = (pick: (report: GeneratorReport) => number) => reports.reduce((total, report) => total + pick(report), 0);
  const max = (pick: (report: GeneratorReport) => number) => Math.max(...reports.map(pick));
  return {
    requestsPerSecond: sum((report) => report.requestsPerSecond),
    total: sum((report) => report.total),
    // Each generator's percentiles are of its own share: the slowest of them stands for the run.
    medianMs: max((report) => report.medianMs),
    p99Ms: max((report) => report.p99Ms),
    maxMs: max((report) => report.maxMs),
    failed: sum((report) => report.failed),
    refused: reports[0].refused === null ? null : sum((report) => report.refused ?? 0),
    generatorCpu: max((report) => report.generatorCpu),
  };
}

function generateOne(task: GeneratorTask): Promise<GeneratorReport> {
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

/** A fresh database with the bench's world: 200 main markets (half open for bids) and players with sessions. */
async function seededDatabase(name: string): Promise<{ database: BenchDatabase; world: BenchWorld }> {
  const database = await newBenchDatabase(name);
  const handle = await openDatabase({ url: database.url, schema: database.schema });
  try {
    await migrateToLatest(handle.db, database.schema);
    const world = await seedBenchData(handle.db, {
      players,
      markets: 200,
      points: 100_000_000,
      timeZone: loadConfig({}).marketTimeZone,
    });
    if (postgres) await sql.raw(MINIMAL_POSTGRES_FUNCTION).execute(handle.db);
    return { database, world };
  } finally {
    await handle.close();
  }
}

const fixed = (value: number, digits = 0) => value.toFixed(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
const mib = (bytes: number) => `${fixed(bytes / 2 ** 20)} MiB`;

type Row = {
  section: string;
  label: string;
  report: GeneratorReport;
  /** The figure this one is compared with, and its name. */
  anchor?: { name: string; perSecond: number };
  note?: string;
};
const rows: Row[] = [];
const lines: string[] = [];
const found = new Map<string, number>();

type Measured = { report: GeneratorReport; memory: MemoryPeak; backendSeconds: number | null };

/** Runs one scenario against a started target; the figures, the target's memory and its backends' CPU. */
async function measure(
  target: Target,
  world: BenchWorld,
  scenario: ScenarioName,
  options: { connections?: number; rate?: number; tag?: string; expectedRate?: number } = {},
): Promise<Measured> {
  const watching = watchMemory(target.child.pid ?? 0);
  const cpuBefore = postgres ? await backendCpu(process.env.DATABASE_URL ?? '', APPLICATION_NAME) : null;
  const report = await generate(
    {
      url: target.url,
      seconds,
      connections: options.connections ?? connections,
      scenario,
      world,
      homeTag: options.tag ?? '',
      ...(options.rate !== undefined && { rate: options.rate }),
    },
    options.rate ?? options.expectedRate ?? 0,
  );
  const cpuAfter = postgres ? await backendCpu(process.env.DATABASE_URL ?? '', APPLICATION_NAME) : null;
  return {
    report,
    memory: watching.stop(),
    backendSeconds: cpuBefore && cpuAfter ? cpuBetween(cpuBefore, cpuAfter) : null,
  };
}

/** A short first run so that the JIT and the database's caches are warm before anything is measured. */
async function warm(target: Target, world: BenchWorld, scenario: ScenarioName) {
  await generateOne({ url: target.url, seconds: 1, connections, scenario, world, homeTag: '' });
}

/** Keyed "storeBid" at 64 and 256 connections, then in an open loop at half and 80% of the best of those. */
async function keyedRuns(section: string, target: Target, world: BenchWorld, anchor?: Row['anchor'], key = section) {
  const closed = await measure(target, world, 'storeBid', { expectedRate: found.get(key) ?? 5_000 });
  rows.push({ section, label: `storeBid (key), ${connections} connections`, report: closed.report, anchor });
  const many = await measure(target, world, 'storeBid', {
    connections: manyConnections,
    expectedRate: closed.report.requestsPerSecond,
  });
  rows.push({ section, label: `storeBid (key), ${manyConnections} connections`, report: many.report, anchor });
  const best = Math.max(closed.report.requestsPerSecond, many.report.requestsPerSecond);
  found.set(key, best);
  for (const share of best >= 10 ? [0.5, 0.8] : []) {
    const open = await measure(target, world, 'storeBid', {
      connections: manyConnections,
      rate: Math.round(best * share),
    });
    rows.push({ section, label: `open loop at ${share * 100}% (${fixed(best * share)}/s)`, report: open.report });
  }
  return { closed, many, memory: [closed.memory, many.memory] };
}

/** One of the anchors' servers on a fresh seeded database, measured, stopped and dropped. */
async function anchorRuns(
  file: string,
  env: Record<string, string>,
  run: (target: Target, world: BenchWorld) => Promise<void>,
) {
  const { database, world } = await seededDatabase('anchor');
  const target = await startServer(file, database, env);
  try {
    await run(target, world);
  } finally {
    await stopServer(target);
    await database.drop();
  }
}

/** The writer's limit without HTTP, in a process of its own; keyed bids a second. */
async function writerLimit(writer: 'minimal' | 'service'): Promise<number> {
  const { database } = await seededDatabase('writer');
  try {
    const child = fork(path.join(here, 'anchors', 'writerLimit.ts'), [], {
      execArgv: tsx,
      env: { ...process.env, BENCH_DATABASE_URL: database.url, BENCH_WRITER: writer, BENCH_SECONDS: '5' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const report = await new Promise<{ bidsPerSecond: number }>((resolve, reject) => {
      child.once('message', (message) => resolve(message as { bidsPerSecond: number }));
      child.once('exit', (code) => code !== 0 && reject(new Error(`The writer limit run failed (exit ${code})`)));
    });
    return report.bidsPerSecond;
  } finally {
    await database.drop();
  }
}

console.log(
  `Dhorva Sovintara service bench: ${engine}, ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), Node ${process.version}, load average ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`,
);
console.log(`${seconds} s per run, ${players} players, 200 markets, ${workers} HTTP workers where workers run\n`);

const wants = (scenario: ScenarioName) => !only || scenario === only || scenario === 'ceiling';

const memory: { label: string; peak: MemoryPeak }[] = [];
/** The largest figures of a server's runs. */
const peakOf = (peaks: MemoryPeak[]): MemoryPeak =>
  peaks.reduce((a, b) => ({
    largestProcess: Math.max(a.largestProcess, b.largestProcess),
    allProcesses: Math.max(a.allProcesses, b.allProcesses),
  }));

const ceilings: Record<string, number> = {};
let minimalOne = 0;
let minimalMany = 0;
let writerMinimal = 0;
let writerService = 0;

if (parts.has('anchors')) {
  for (const processes of [1, workers]) {
    await anchorRuns(
      path.join('anchors', 'bareFastify.ts'),
      { BENCH_PROCESSES: String(processes) },
      async (target, world) => {
        await warm(target, world, 'ceiling');
        const { report } = await measure(target, world, 'ceiling', { expectedRate: processes === 1 ? 30_000 : 60_000 });
        ceilings[processes] = report.requestsPerSecond;
        rows.push({
          section: 'anchors',
          label: `bare Fastify GET /bench/ping, ${processes === 1 ? 'one process' : `${processes} processes`}`,
          report,
        });
      },
    );
  }
  if (!postgres) {
    writerMinimal = await writerLimit('minimal');
    writerService = await writerLimit('service');
    lines.push(
      `writer's limit without HTTP, 64 keyed bids a commit: minimal statements ${fixed(writerMinimal)}/s, the service's bid writer ${fixed(writerService)}/s (${fixed(writerService / writerMinimal, 2)})`,
    );
    await anchorRuns(path.join('anchors', 'minimalSqlite.ts'), {}, async (target, world) => {
      await warm(target, world, 'storeBid');
      const section = 'minimal keyed-bid server, commit on a thread';
      const keyed = await keyedRuns(section, target, world, undefined, 'minimal');
      minimalOne = keyed.closed.report.requestsPerSecond;
      memory.push({ label: section, peak: peakOf(keyed.memory) });
    });
  } else {
    for (const processes of [1, workers]) {
      await anchorRuns(
        path.join('anchors', 'minimalPostgres.ts'),
        { BENCH_PROCESSES: String(processes) },
        async (target, world) => {
          await warm(target, world, 'storeBid');
          const section = `minimal one-call-per-batch server, ${processes === 1 ? 'one process' : `${processes} processes`}`;
          const {
            closed,
            many,
            memory: peaks,
          } = await keyedRuns(section, target, world, undefined, `minimal ${processes}`);
          memory.push({ label: section, peak: peakOf(peaks) });
          const best = Math.max(closed.report.requestsPerSecond, many.report.requestsPerSecond);
          if (processes === 1) minimalOne = best;
          else minimalMany = best;
        },
      );
    }
  }
}

type Setup = { label: string; env: Record<string, string>; scenarios: readonly ScenarioName[]; processes: number };
const SETUPS: Setup[] = [
  {
    label: 'one process, logger off',
    env: { BENCH_LOGGER: 'off' },
    scenarios: ['ceiling', 'storeBid', 'storeBid without a key'],
    processes: 1,
  },
  {
    label: 'one process, logger at info (as npm start with HTTP_WORKERS=1)',
    env: { BENCH_LOGGER: 'info', HTTP_WORKERS: '1' },
    scenarios: SCENARIO_NAMES,
    processes: 1,
  },
  ...(workers > 1
    ? [
        {
          label: `${workers} HTTP workers${postgres ? '' : ' and the writer'}, logger at info (npm start's default here)`,
          env: { BENCH_LOGGER: 'info', HTTP_WORKERS: String(workers) },
          scenarios: SCENARIO_NAMES,
          processes: workers,
        },
      ]
    : []),
];

let postgresCpu: { label: string; perBid: number }[] = [];
let emptyDay: GeneratorReport | undefined;

if (parts.has('service')) {
  for (const setup of SETUPS) {
    const scenarios = setup.scenarios.filter(wants);
    if (scenarios.length === 0) continue;
    const { database, world } = await seededDatabase('http');
    const target = await startServer('benchServer.ts', database, setup.env);
    const section = `service: ${setup.label}`;
    try {
      await warm(target, world, 'storeBid');
      const tag = await homeTag(target.url, world.players[0].token);
      for (const scenario of scenarios) {
        if (scenario === 'storeBid' && setup.env.BENCH_LOGGER === 'info') {
          const keyAnchor = postgres
            ? { name: 'minimal', perSecond: setup.processes === 1 ? minimalOne : minimalMany }
            : setup.processes === 1
              ? { name: 'minimal', perSecond: minimalOne }
              : { name: 'writer', perSecond: writerMinimal };
          const keyed = await keyedRuns(section, target, world, keyAnchor, `service ${setup.processes}`);
          memory.push({ label: setup.label, peak: peakOf(keyed.memory) });
          if (setup.processes > 1) emptyDay = keyed.closed.report;
          if (keyed.closed.backendSeconds !== null)
            postgresCpu.push({ label: setup.label, perBid: keyed.closed.backendSeconds / keyed.closed.report.total });
          continue;
        }
        const { report } = await measure(target, world, scenario, {
          tag,
          expectedRate: ['ceiling', 'dashboard', 'dashboard poll'].includes(scenario)
            ? 20_000 * setup.processes
            : 5_000,
        });
        rows.push({
          section,
          label: SCENARIO_LABELS[scenario],
          report,
          anchor: { name: 'ceiling', perSecond: ceilings[setup.processes] ?? ceilings[1] ?? 0 },
        });
      }
    } finally {
      await stopServer(target);
      await database.drop();
    }
  }
}

if (parts.has('day') && wants('storeBid')) {
  const { database, world } = await seededDatabase('day');
  const started = Date.now();
  const handle = await openDatabase({ url: database.url, schema: database.schema });
  try {
    await fillMarketDay(handle.db, world, dayBids);
  } finally {
    await handle.close();
  }
  lines.push(
    `full day: ${fixed(dayBids)} bids stored on the market day in ${fixed((Date.now() - started) / 1000, 1)} s`,
  );
  const processes = workers > 1 ? workers : 1;
  const target = await startServer('benchServer.ts', database, {
    BENCH_LOGGER: 'info',
    HTTP_WORKERS: String(processes),
  });
  try {
    await warm(target, world, 'storeBid');
    const section = `full day (${fixed(dayBids)} bids on the day), ${processes === 1 ? 'one process' : `${processes} HTTP workers`}`;
    const { report: closed } = await measure(target, world, 'storeBid', { expectedRate: emptyDay?.requestsPerSecond });
    rows.push({
      section,
      label: `storeBid (key), ${connections} connections`,
      report: closed,
      ...(emptyDay && { anchor: { name: 'empty day', perSecond: emptyDay.requestsPerSecond } }),
    });
    if (emptyDay)
      lines.push(
        `full day against an empty day: ${fixed(closed.requestsPerSecond / emptyDay.requestsPerSecond, 2)}x the bids a second, p99 ${fixed(closed.p99Ms / emptyDay.p99Ms, 2)}x (${closed.p99Ms} against ${emptyDay.p99Ms} ms)`,
      );
  } finally {
    await stopServer(target);
    await database.drop();
  }
}

if (parts.has('services') && postgres && wants('storeBid')) {
  const { database, world } = await seededDatabase('services');
  const env = { BENCH_LOGGER: 'info', HTTP_WORKERS: String(serviceWorkers) };
  try {
    const one = await startServer('benchServer.ts', database, env);
    let single: GeneratorReport;
    try {
      await warm(one, world, 'storeBid');
      single = (await measure(one, world, 'storeBid')).report;
    } finally {
      await stopServer(one);
    }
    const three = [];
    for (let n = 0; n < 3; n++) three.push(await startServer('benchServer.ts', database, env));
    try {
      await Promise.all(three.map((target) => warm(target, world, 'storeBid')));
      const reports = await Promise.all(
        three.map((target) =>
          generate(
            { url: target.url, seconds, connections, scenario: 'storeBid', world, homeTag: '' },
            single.requestsPerSecond,
          ),
        ),
      );
      const total = reports.reduce((sum, report) => sum + report.requestsPerSecond, 0);
      const p99 = Math.max(...reports.map((report) => report.p99Ms));
      rows.push({
        section: 'several services on one PostgreSQL',
        label: `one service of ${serviceWorkers} workers`,
        report: single,
      });
      lines.push(
        `three services of ${serviceWorkers} workers on one PostgreSQL: ${fixed(total)} keyed bids a second (${fixed(total / single.requestsPerSecond, 2)}x one service, ${fixed(single.requestsPerSecond)}), p99 ${p99} ms, ${reports.reduce((sum, report) => sum + report.failed, 0)} failed`,
      );
    } finally {
      await Promise.all(three.map(stopServer));
    }
  } finally {
    await database.drop();
  }
}

let sectionShown = '';
console.log('                                             req/s   median      p99      max     ratio  failed  refused');
for (const { section, label, report: f, anchor, note } of rows) {
  if (section !== sectionShown) console.log(`${section}:`);
  sectionShown = section;
  const bound =
    f.generatorCpu >= GENERATOR_BOUND ? `  generator-bound (${fixed(f.generatorCpu * 100)}% of a core)` : '';
  const ratio =
    anchor && anchor.perSecond > 0 ? `${fixed(f.requestsPerSecond / anchor.perSecond, 2)} ${anchor.name}` : '';
  console.log(
    `  ${label.padEnd(40)} ${fixed(f.requestsPerSecond).padStart(7)} ${`${f.medianMs} ms`.padStart(8)} ${`${f.p99Ms} ms`.padStart(8)} ${`${f.maxMs} ms`.padStart(8)} ${ratio.padStart(16)} ${String(f.failed).padStart(6)} ${String(f.refused ?? '-').padStart(8)}${bound}${note ? `  ${note}` : ''}`,
  );
}
for (const line of lines) console.log(line);
for (const { label, peak } of memory)
  console.log(
    `memory under keyed load, ${label}: largest process ${mib(peak.largestProcess)}, all processes ${mib(peak.allProcesses)}`,
  );
for (const { label, perBid } of postgresCpu)
  console.log(
    `PostgreSQL CPU per keyed bid, ${label}: ${fixed(perBid * 1e6)} us (its backends' time over the bids of the 64-connection run)`,
  );
postgresCpu = [];

if (parts.has('settle')) await runSettlementBench(settleBids, 10_000);
console.log(
  `\nload average at the end ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`,
);
// Whatever a client library keeps open (a kept-alive socket, a pool) does not hold the printed run up.
process.exit(0);
