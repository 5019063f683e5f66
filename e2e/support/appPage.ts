import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
