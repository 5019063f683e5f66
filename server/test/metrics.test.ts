/*
 * Checks the metrics text from two sides. The first suite runs the app inside the test process,
 * reads the shared registry before and after a few bids and one declaration, and compares how much
 * each series grew. The second starts a service as a separate process, sends it requests and reads
 * the summed figures from its metrics port over HTTP. Both look up samples by their exact written
 * series, so a renamed label or metric fails here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registry } from '../src/metrics/metrics';
import { callApi, type TestApp } from './support/testApp';
import { DEMO, logInAs, startDemoApp } from './support/demo';
import { operatorOfRole } from './support/operatorClient';
import { freePort, startServiceProcess, type ServiceProcess } from './support/serviceProcess';

/** A sample's value in a Prometheus text exposition, by its name and labels as written there. */
function sample(text: string, series: string): number {
  // The space after the series makes the match exact: a name that is only the beginning of a
  // longer one is passed over, and so are the HELP and TYPE lines, which start with a hash sign.
  const line = text.split('\n').find((row) => row.startsWith(`${series} `));
  // An absent series gives NaN rather than 0, so an expectation of 0 also proves that the series
  // is there. For "dhorva_bid_queue_length 0" the name has 23 characters and the value is read
  // from position 24.
  return line === undefined ? Number.NaN : Number(line.slice(series.length + 1));
}

const singleDigit = (userId: string, digit: string, marketId: string) => ({
  user_id: userId,
  game_name: 'Single Digit',
  game_type: '1',
  bid_date: '2026-12-19 09:30:00.000',
  session: '1',
  open_pana: digit,
  close_pana: '',
  point: '100',
  game_id: marketId,
});

describe('metrics of one process', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startDemoApp({ METRICS_PORT: '9999' });
  });
  afterAll(() => test.close());

  it('time requests by route pattern, count bids by outcome and reason, and time declarations', async () => {
    // The registry belongs to the module and may already hold counts, so the test measures growth
    // between two readings instead of absolute values.
    const before = await registry.metrics();
    const { token, userId } = await logInAs(test, DEMO.mobile, DEMO.password);
    // Silver Kite (3) takes open bids until 10:30; Early Sparrow (1) has both results of the day.
    for (const digit of ['1', '2']) await callApi(test.app, 'storeBid', singleDigit(userId, digit, '3'), token);
    await callApi(test.app, 'storeBid', singleDigit(userId, '3', '1'), token);
    // Market 3 is still open for bids, so the huge stake is what gets this bid refused, and it is
    // counted under "points" rather than "closed".
    await callApi(test.app, 'storeBid', { ...singleDigit(userId, '4', '3'), point: '99999999' }, token);
    const manager = await operatorOfRole(test.app, test.db, 'metrics-manager', 'manager');
    const declared = await manager.call('POST', 'results', {
      marketId: 2,
      session: 'close',
      pana: '480',
      force: true,
      reason: 'metrics test',
    });
    expect(declared.status, JSON.stringify(declared.body)).toBe(200);
    await manager.call('POST', 'results/preview', {
      marketId: 4,
      session: 'open',
      pana: '123',
      force: true,
      reason: 'x',
    });

    const after = await registry.metrics();
    // A series that had no sample in the first reading counts as 0 there. The second reading gets
    // no such default, so a series still missing at the end yields NaN and fails.
    const grew = (series: string) => sample(after, series) - (sample(before, series) || 0);
    const route = '{route="/app/api/storeBid",method="POST",status="200"}';
    // Two placed and two refused bids make four: a refusal is also answered with status 200, so
    // only the bid counter tells them apart.
    expect(grew(`dhorva_http_request_duration_seconds_count${route}`)).toBe(4);
    expect(grew('dhorva_bids_total{outcome="placed",reason=""}')).toBe(2);
    expect(grew('dhorva_bids_total{outcome="refused",reason="closed"}')).toBe(1);
    expect(grew('dhorva_bids_total{outcome="refused",reason="points"}')).toBe(1);
    // The preview is not a settlement: only the declaration is timed.
    expect(grew('dhorva_settlement_duration_seconds_count{kind="declaration"}')).toBe(1);
    expect(sample(after, 'dhorva_bid_queue_length')).toBe(0);
  });
});

// A process of its own with two HTTP workers; once is enough, not again in the PostgreSQL run.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('metrics of the HTTP workers', () => {
  let service: ServiceProcess;
  let metricsUrl: string;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'metrics-'));
    const port = await freePort();
    metricsUrl = `http://127.0.0.1:${port}/metrics`;
    service = await startServiceProcess({
      DATABASE_URL: `sqlite:${path.join(dir, 'service.db')}`,
      DEMO_DATA: '1',
      METRICS_PORT: String(port),
      SERVICE_NOW: '2026-12-19T04:00:00Z',
    });
  });
  afterAll(async () => {
    // The service stays undefined if its start failed, and the directory must still go. Stopping
    // comes first because the database file lies in that directory.
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are added up by the primary on a port of their own, worker restarts among them', async () => {
    const requests = 12;
    for (let n = 0; n < requests; n++) await fetch(`${service.url}/app/api/dashboard`, { method: 'POST' });
    let text = await (await fetch(metricsUrl)).text();
    // Each worker counted its own share; the primary's answer is their sum.
    expect(
      sample(text, 'dhorva_http_request_duration_seconds_count{route="/app/api/dashboard",method="POST",status="200"}'),
    ).toBe(requests);
    // Lag and pool size vary from run to run, so only their form is checked, with at least one
    // database connection open. The m flag lets ^ match at each line of the text.
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m);
    expect(text).toMatch(/^dhorva_db_pool_connections\{state="total"\} [1-9]/m);
    expect(sample(text, 'dhorva_http_worker_restarts_total')).toBe(0);

    // Lists the process ids of the service's direct children whose command line names src/main.ts,
    // one to a line. Trimming drops the last newline, which would otherwise add an empty entry.
    const workers = (await import('node:child_process'))
      .execFileSync('pgrep', ['-P', String(service.pid), '-f', 'src/main.ts'], { encoding: 'utf8' })
      .trim()
      .split('\n');
    // SIGKILL cannot be caught, so the worker has no chance to report its own end.
    process.kill(Number(workers[0]), 'SIGKILL');
    // The restart happens some time after the kill returns, so the count is polled until it
    // reaches 1.
    await expect
      .poll(async () => sample(await (await fetch(metricsUrl)).text(), 'dhorva_http_worker_restarts_total'))
      .toBe(1);

    // The players' port has no metrics: they are not for the world to read.
    text = await (await fetch(`${service.url}/metrics`)).text();
    expect(text).not.toContain('dhorva_');
  }, 60_000);
});
