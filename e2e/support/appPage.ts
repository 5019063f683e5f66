import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import { keepTrafficOnLoopback, PHONE } from './phone';
import { artifactsDir } from './paths';

let browser: Promise<Browser> | undefined;

/** The one browser of the run, launched by the global setup; each test file connects once. */
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('browserEndpoint'), { timeout: 30_000 });
  return browser;
}

function artifactName(title: string): string {
  return (
    title
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 100) || 'road'
  );
}

/**
 * Opens `start` in a fresh browser context (its own storage, so no session carries over) shaped by `device`,
 * on the run's service unless `device` names another `baseURL`.
 * On failure the test leaves a screenshot in e2e/artifacts/; the context is closed when the test ends.
 */
export async function openPage(
  title: string,
  device: BrowserContextOptions,
  start: string,
  initScript?: string,
): Promise<Page> {
  const context: BrowserContext = await (
    await sharedBrowser()
  ).newContext({ baseURL: inject('serviceUrl'), ...device });
  context.setDefaultTimeout(15_000);
  await keepTrafficOnLoopback(context);
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  // One handler, so the screenshot is taken before the context closes.
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: path.join(artifactsDir, `${artifactName(title)}.png`) }).catch(() => undefined);
    }
    await context.close();
  });
  await page.goto(start);
  return page;
}

/**
 * Starts noting the page's errors and whatever its security policy refuses (a script, a style, an image, an
 * eval); the list is read at the road's end.
 */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text())) problems.push(message.text());
  });
  return problems;
}

export type OpenOptions = {
  /** A service of the road's own instead of the run's. */
  serviceUrl?: string;
  /** A phone of another size. */
  viewport?: { width: number; height: number };
  /** The browser's notification permission given to the app's pages. */
  notifications?: boolean;
  /** The phone's Expo push token, as the web build's stand-in reads it from the page's storage. */
  pushToken?: string;
};

/** Opens the app on the phone. */
export function openApp(title: string, options: OpenOptions = {}): Promise<Page> {
  const device: BrowserContextOptions = { ...PHONE };
  if (options.viewport) device.viewport = options.viewport;
  if (options.serviceUrl) device.baseURL = options.serviceUrl;
  if (options.notifications) device.permissions = ['notifications'];
  const token = options.pushToken
    ? `localStorage.setItem('expoPushToken', ${JSON.stringify(options.pushToken)});`
    : undefined;
  return openPage(title, device, '/', token);
}
