import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject, onTestFinished } from 'vitest';
import { MARKET_TIME_ZONE } from './clock';
import { artifactsDir } from './paths';

/** The phone the app is drawn on: a 393 x 852 touch screen. */
export const PHONE = {
  viewport: { width: 393, height: 852 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
  timezoneId: MARKET_TIME_ZONE,
  locale: 'en-US',
};

let browser: Promise<Browser> | undefined;

/** The one browser of the run, launched by the global setup; each test file connects once. */
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('browserEndpoint'), { timeout: 30_000 });
  return browser;
}

/** Links the app hands to outside apps (video, chat, payment page) may open pages; nothing leaves 127.0.0.1. */
export async function keepTrafficOnLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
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
 * Opens the app in a fresh browser context (its own storage, so no session carries over).
 * On failure the test leaves a screenshot in e2e/artifacts/; the context is closed when the test ends.
 */
export async function openApp(title: string): Promise<Page> {
  const context: BrowserContext = await (await sharedBrowser()).newContext({ ...PHONE, baseURL: inject('serviceUrl') });
  context.setDefaultTimeout(15_000);
  await keepTrafficOnLoopback(context);
  const page = await context.newPage();
  // One handler, so the screenshot is taken before the context closes.
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: path.join(artifactsDir, `${artifactName(title)}.png`) }).catch(() => undefined);
    }
    await context.close();
  });
  await page.goto('/');
  return page;
}

/** Waits for a toast (or any text drawn alone) that reads exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByText(text, { exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
}
