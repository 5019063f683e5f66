/**
 * `npm run bench:app`: the app's own figures. The size of the web build's JavaScript beside a bare Expo app with
 * the same navigation library, both exported in this run, and the same for their Android (Hermes) bundles; the
 * time from opening the page to the login screen and from pressing "Login Now" to the home screen's first market
 * card with 500 markets in the service; the JavaScript heap once the home screen is loaded. Every run is bounded
 * and stops by itself.
 */
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { openDatabase } from '../../server/src/db/database';
import { addMarket } from '../../server/src/ledger/markets';
import { chromiumLaunchOptions } from '../support/chromium';
import { serviceNowForToday } from '../support/clock';
import { repoDir, webBuildDir } from '../support/paths';
import { startService } from '../support/service';
import { keepTrafficOnLoopback, PHONE } from '../support/phone';
import { measureAndroid, type AndroidFigures } from './androidFigures';
import { withBareAppExport } from './bareApp';
import { appBundleBreakdown } from './bundleBreakdown';
import { bundleSize, type BundleSize } from './bundleSize';
import { reportConsoleFigures } from './consoleFigures';
import { serveStatic } from './staticServer';
import { launchLoopbackBrowser, measureTransfer, transferLine, type TransferFigures } from './transferFigures';
import { byTestId, byText, pageMarksScript, type PageMarks } from './pageMarks';

const RUNS = 5;
const EXTRA_MARKETS = 500;
const SPLASH_MS = 2_000;
const GOALS = { bundleRatio: 1.5, beyondSplashMs: 300, loginToFirstCardMs: 500 };
/** The demo player the service seeds, and the market its list starts with. */
const DEMO = { mobile: '9000000001', password: '1234', firstMarket: 'Early Sparrow' };

type RunFigures = {
  logoPaintedMs: number;
  splashDrawnMs: number;
  beyondSplashMs: number;
  loginToFirstCardMs: number;
  heapUsedBytes: number;
  heapTotalBytes: number;
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function exportOurApp(): BundleSize {
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: repoDir,
    encoding: 'utf8',
    timeout: 240_000,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  return bundleSize(webBuildDir);
}

/** Adds markets later in the day than the demo's, so the list still starts with the demo's first market. */
async function addMarkets(databaseUrl: string, count: number, now: Date): Promise<void> {
  const database = await openDatabase({ url: databaseUrl });
  try {
    await database.db.transaction().execute(async (tx) => {
      for (let index = 0; index < count; index += 1) {
        const minute = String(index % 60).padStart(2, '0');
        await addMarket(
          tx,
          { name: `Bench Market ${index + 1}`, family: 1, openTime: `22:${minute}`, closeTime: '23:59' },
          now,
        );
      }
    });
  } finally {
    await database.close();
  }
}

async function measureOnce(browser: Browser, url: string): Promise<RunFigures> {
  const context = await browser.newContext(PHONE);
  try {
    await keepTrafficOnLoopback(context);
    await context.addInitScript({
      content: pageMarksScript({
        splash: byTestId('splash-logo'),
        login: byText('Login Now'),
        firstCard: byText(DEMO.firstMarket),
      }),
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await page.goto(url);
    await page.getByText('Login Now', { exact: true }).waitFor();
    await page.getByPlaceholder('Enter your mobile number', { exact: true }).fill(DEMO.mobile);
    await page.getByPlaceholder('Enter your password', { exact: true }).fill(DEMO.password);
    await page.getByText('Login Now', { exact: true }).click();
    await page.getByText(DEMO.firstMarket, { exact: true }).waitFor();
    const { marks, lastClickAt } = (await page.evaluate('window.__pageMarks')) as PageMarks;
    // The page's own drawing of the logo, before its scripts run, is its first contentful paint.
    const logoPaintedMs = (await page.evaluate(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN",
    )) as number;
    if (marks.splash === undefined || marks.login === undefined || marks.firstCard === undefined || lastClickAt < 0) {
      throw new Error(`Incomplete marks: ${JSON.stringify({ marks, lastClickAt })}`);
    }

    // The heap once the home screen has settled, after a collection, so it counts what the app keeps.
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return {
      logoPaintedMs,
      splashDrawnMs: marks.splash,
      // The splash's two seconds count from the logo's first appearance (the page's own drawing of it, in a
      // browser); what lies beyond is loading, drawing and the move to login.
      beyondSplashMs: marks.login - SPLASH_MS,
      loginToFirstCardMs: marks.firstCard - lastClickAt,
      heapUsedBytes: metric('JSHeapUsedSize'),
      heapTotalBytes: metric('JSHeapTotalSize'),
    };
  } finally {
    await context.close();
  }
}

/** Where a bundle's JavaScript comes from, so that a bundle over its goal shows what to remove. */
function printBreakdown(title: string, breakdown: [string, number][]): void {
  console.log(`${title} (minified bytes by package)`);
  for (const [owner, bytes] of breakdown.slice(0, 12)) console.log(`  ${kib(bytes).padStart(11)}  ${owner}`);
}

/** The Android bundles beside the web build's JavaScript, and the largest packages of each Android bundle. */
function printAndroid(android: AndroidFigures, web: BundleSize): void {
  const size = (bundle: { rawBytes: number; gzipBytes: number }) =>
    `${kib(bundle.rawBytes)} raw, ${kib(bundle.gzipBytes)} gzip`;
  console.log('');
  console.log('Android bundle (Hermes bytecode, as a release carries it)');
  console.log(`  this app:  ${size(android.app)}`);
  console.log(`  bare app:  ${size(android.bare)}`);
  console.log(`  ratio:     ${(android.app.rawBytes / android.bare.rawBytes).toFixed(2)}x raw`);
  console.log(`  this app's web build as its page opens, for comparison: ${size(web)}`);
  printBreakdown("The largest parts of this app's Android bundle", android.appBreakdown);
  printBreakdown("The largest parts of the bare app's Android bundle", android.bareBreakdown);
}

function verdict(ok: boolean): string {
  return ok ? 'meets the goal' : 'MISSES the goal';
}

async function main(): Promise<void> {
  console.log('Exporting the app and a bare Expo app with @react-navigation/native-stack, for the web and Android...');
  const app = exportOurApp();
  const breakdown = appBundleBreakdown();
  const android = await measureAndroid();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const loopback = await launchLoopbackBrowser();
  try {
    const { bare, bareDrawnMs, bareTransfer } = await withBareAppExport(async (exportDir) => ({
      bare: bundleSize(exportDir),
      bareDrawnMs: await bareAppDrawTimes(browser, exportDir),
      bareTransfer: await bareAppTransfer(loopback, exportDir),
    }));
    await measureAndReport(browser, loopback, app, bare, bareDrawnMs, bareTransfer);
    printBreakdown("The largest parts of this app's web bundle", breakdown);
    printAndroid(android, app);
    await reportConsoleFigures(browser);
  } finally {
    await browser.close();
    await loopback.close();
  }
}

/** The bytes of the bare app's first and repeated load, from a plain static server (no compression, no caching). */
async function bareAppTransfer(browser: Browser, exportDir: string): Promise<TransferFigures> {
  const server = await serveStatic(exportDir);
  try {
    return await measureTransfer(browser, server.url, (page) =>
      page.getByText('Home', { exact: true }).first().waitFor(),
    );
  } finally {
    await server.close();
  }
}

/** When the bare app's one screen is first drawn after opening its page, over the runs. */
async function bareAppDrawTimes(browser: Browser, exportDir: string): Promise<number[]> {
  const server = await serveStatic(exportDir);
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext(PHONE);
      try {
        await keepTrafficOnLoopback(context);
        await context.addInitScript({ content: pageMarksScript({ home: byText('Home') }) });
        const page = await context.newPage();
        await page.goto(server.url);
        await page.getByText('Home', { exact: true }).first().waitFor({ timeout: 20_000 });
        const { marks } = (await page.evaluate('window.__pageMarks')) as PageMarks;
        times.push(marks.home);
      } finally {
        await context.close();
      }
    }
    return times;
  } finally {
    await server.close();
  }
}

async function measureAndReport(
  browser: Browser,
  loopback: Browser,
  app: BundleSize,
  bare: BundleSize,
  bareDrawnMs: number[],
  bareTransfer: TransferFigures,
): Promise<void> {
  const ratio = app.gzipBytes / bare.gzipBytes;

  const service = await startService({ serviceNow: serviceNowForToday(), logName: 'bench-service.log' });
  const runs: RunFigures[] = [];
  let transfer: { app: TransferFigures; console: TransferFigures };
  try {
    transfer = {
      app: await measureTransfer(loopback, service.url, (page) =>
        page.getByText('Login Now', { exact: true }).waitFor(),
      ),
      console: await measureTransfer(loopback, `${service.url}console/`, (page) =>
        page.getByText('Log in', { exact: true }).first().waitFor(),
      ),
    };
    await addMarkets(service.databaseUrl, EXTRA_MARKETS, new Date());
    for (let run = 0; run < RUNS; run += 1) runs.push(await measureOnce(browser, service.url));
  } finally {
    await service.stop();
  }

  const beyondSplash = median(runs.map((r) => r.beyondSplashMs));
  const loginToCard = median(runs.map((r) => r.loginToFirstCardMs));
  const heapUsed = median(runs.map((r) => r.heapUsedBytes));
  const heapTotal = median(runs.map((r) => r.heapTotalBytes));
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

  console.log('');
  console.log('Web build JavaScript');
  console.log(
    `  this app:  ${kib(app.rawBytes)} raw, ${kib(app.gzipBytes)} gzip at start (${app.files} file(s)); ${kib(app.onDemandRawBytes)} raw in ${app.onDemandFiles} file(s) loaded after the first frame or on first use (later screens, answer schemas, Hindi texts)`,
  );
  console.log(`  bare app:  ${kib(bare.rawBytes)} raw, ${kib(bare.gzipBytes)} gzip (${bare.files} file(s))`);
  console.log(
    `  ratio:     ${(app.rawBytes / bare.rawBytes).toFixed(2)}x raw, ${ratio.toFixed(2)}x gzip; goal at most ${GOALS.bundleRatio}x: ${verdict(ratio <= GOALS.bundleRatio)}`,
  );
  console.log('Bytes a browser receives, headers included (a repeated load: the same browser opening the page again)');
  console.log(transferLine('this app from the service', transfer.app));
  console.log(transferLine('the console from the service', transfer.console));
  console.log(transferLine('bare app from a plain file server', bareTransfer));
  console.log(`Page opened to login screen, beyond the splash's ${SPLASH_MS} ms (median of ${RUNS})`);
  console.log(
    `  ${beyondSplash.toFixed(0)} ms [${list(runs.map((r) => r.beyondSplashMs))}]; goal under ${GOALS.beyondSplashMs} ms: ${verdict(beyondSplash < GOALS.beyondSplashMs)}`,
  );
  console.log(
    `  the page's own logo painted after ${median(runs.map((r) => r.logoPaintedMs)).toFixed(0)} ms [${list(runs.map((r) => r.logoPaintedMs))}], the app's splash drawn after ${median(runs.map((r) => r.splashDrawnMs)).toFixed(0)} ms [${list(runs.map((r) => r.splashDrawnMs))}]`,
  );
  console.log(`  (the bare app's screen is drawn after ${median(bareDrawnMs).toFixed(0)} ms [${list(bareDrawnMs)}])`);
  console.log(`"Login Now" to the first market card, ${EXTRA_MARKETS} markets added (median of ${RUNS})`);
  console.log(
    `  ${loginToCard.toFixed(0)} ms [${list(runs.map((r) => r.loginToFirstCardMs))}]; goal under ${GOALS.loginToFirstCardMs} ms: ${verdict(loginToCard < GOALS.loginToFirstCardMs)}`,
  );
  console.log('JavaScript heap with the home screen loaded, after a collection (median)');
  console.log(`  ${(heapUsed / 1_048_576).toFixed(1)} MiB used of ${(heapTotal / 1_048_576).toFixed(1)} MiB`);
}

await main();
