/**
 * The console's figures for `npm run bench:app`: the size of its built JavaScript, the time from opening the console
 * logged out to its login form, and from opening it (an operator already logged in) to the Today page drawn, with
 * 200 markets and 10,000 bids on the day.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { fillTheDay } from '../support/busyDay';
import { serviceNowForToday } from '../support/clock';
import { consoleBuildDir, repoDir } from '../support/paths';
import { startService } from '../support/service';
import { bundleSize } from './bundleSize';
import { byTestId, byText, pageMarksScript, type PageMarks } from './pageMarks';

/**
 * An odd count, so the median is a figure that was really measured; with an even count `median`
 * would take the upper of the two middle values.
 */
const RUNS = 5;
const MARKETS = 200;
const BIDS = 10_000;
const GOAL_MS = 1_000;
const OWNER = { login: 'owner', password: 'owner-demo-2026' };

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Sorts a copy, so the caller's array keeps the order of the runs for the printed list. Five
 * values such as 420, 390, 510, 400, 450 sort to 390, 400, 420, 450, 510, and index floor(5 / 2) =
 * 2 gives 420.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Blocks until the build ends. A build stopped by the timeout has a null status, which also
 * differs from 0, so it throws as a failed build does.
 */
function buildConsole(): void {
  const result = spawnSync('npm', ['run', 'build:console'], { cwd: repoDir, encoding: 'utf8', timeout: 240_000 });
  if (result.status !== 0) throw new Error(`The console build failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Both times count from the start of the same navigation, so `chartMs` includes the wait for the
 * page and is not the extra time after `todayMs`.
 */
type Run = { todayMs: number; chartMs: number };

async function measure(browser: Browser, url: string, lastMarket: string): Promise<Run[]> {
  // One login; each run then opens the console afresh with the session cookie, as an operator's next visit does.
  const login = await browser.newContext({ baseURL: url });
  // A context's `request` shares its cookies, so the session this login sets is part of the
  // `storageState` taken below.
  const answer = await login.request.post('operator/api/login', { data: OWNER });
  if (!answer.ok()) throw new Error(`The owner's login failed: ${answer.status()} ${await answer.text()}`);
  const storageState = await login.storageState();
  await login.close();

  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A new context starts with an empty HTTP cache; only the stored session is carried over, so
    // no run gains from the scripts an earlier one fetched.
    const context = await browser.newContext({ baseURL: url, storageState, viewport: { width: 1280, height: 800 } });
    try {
      // Must be registered before `goto`, or the first elements could appear unobserved. The two
      // joined XPaths read as "an element with the text `lastMarket` somewhere inside the
      // `today-page` element"; the spaces around the class make it match as a whole word.
      await context.addInitScript({
        content: pageMarksScript({
          today: `${byTestId('today-page')}${byText(lastMarket)}`,
          chart: '//*[contains(concat(" ", @class, " "), " recharts-bar-rectangle ")]',
        }),
      });
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      await page.goto('console/');
      // These waits only hold the run until both elements exist. Their own duration is not used,
      // since the times come from the marks set inside the page.
      await page.getByText(lastMarket, { exact: true }).first().waitFor();
      await page.locator('.recharts-bar-rectangle').first().waitFor();
      const { marks } = (await page.evaluate('window.__pageMarks')) as PageMarks;
      // A missing mark would turn into NaN in the median, so the run fails here instead.
      if (marks.today === undefined || marks.chart === undefined)
        throw new Error(`Incomplete marks: ${JSON.stringify(marks)}`);
      runs.push({ todayMs: marks.today, chartMs: marks.chart });
    } finally {
      await context.close();
    }
  }
  return runs;
}

/** The milliseconds from opening the console without a session to its login form, once per run. */
async function measureLoginForm(browser: Browser, url: string): Promise<number[]> {
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ baseURL: url, viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      // Taken once the page exists, so creating the context is not counted. Unlike the Today
      // figures this uses the driver's clock, and `goto` waits for the load event, so round trips
      // and that event are included.
      const opened = Date.now();
      await page.goto('console/');
      await page.getByRole('button', { name: 'Log in' }).waitFor({ timeout: 20_000 });
      runs.push(Date.now() - opened);
    } finally {
      await context.close();
    }
  }
  return runs;
}

/** Builds the console, measures it against a service holding a busy day, and prints the figures. */
export async function reportConsoleFigures(browser: Browser): Promise<void> {
  console.log('');
  console.log('Building the operator console...');
  // Comes before `bundleSize`, which reads the build folder, and before the service starts, so a
  // failed build leaves nothing to stop.
  buildConsole();
  const size = bundleSize(consoleBuildDir, path.join('assets'));

  // The service and `fillTheDay` get the same instant, so the bids are laid on the day the service
  // takes as today.
  const serviceNow = serviceNowForToday();
  const service = await startService({ serviceNow, logName: 'bench-console-service.log' });
  let runs: Run[];
  let loginRuns: number[];
  try {
    const lastMarket = await fillTheDay(service.databaseUrl, new Date(serviceNow), { markets: MARKETS, bids: BIDS });
    loginRuns = await measureLoginForm(browser, service.url);
    runs = await measure(browser, service.url, lastMarket);
  } finally {
    await service.stop();
  }

  const today = median(runs.map((r) => r.todayMs));
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log('Operator console JavaScript');
  console.log(`  at opening: ${kib(size.rawBytes)} raw, ${kib(size.gzipBytes)} gzip (${size.files} file(s))`);
  console.log(
    `  loaded on first use (the chart, the pages other than Today): ${kib(size.onDemandRawBytes)} raw (${size.onDemandFiles} file(s))`,
  );
  const loginForm = median(loginRuns);
  console.log(`Console opened logged out to its login form (median of ${RUNS})`);
  console.log(
    `  ${loginForm.toFixed(0)} ms [${list(loginRuns)}]; goal under ${GOAL_MS} ms: ${loginForm < GOAL_MS ? 'meets the goal' : 'MISSES the goal'}`,
  );
  console.log(`Console opened to the Today page, ${MARKETS} markets and ${BIDS} bids on the day (median of ${RUNS})`);
  // The comparison is strict and uses the unrounded median: 999.6 prints as 1000 ms and still
  // meets the goal, while exactly 1000 misses it. A miss is only printed; nothing throws.
  console.log(
    `  ${today.toFixed(0)} ms [${list(runs.map((r) => r.todayMs))}]; goal under ${GOAL_MS} ms: ${today < GOAL_MS ? 'meets the goal' : 'MISSES the goal'}`,
  );
  // This median is taken on its own, so it may come from another run than the Today median above.
  console.log(
    `  its chart drawn after ${median(runs.map((r) => r.chartMs)).toFixed(0)} ms [${list(runs.map((r) => r.chartMs))}]`,
  );
}
