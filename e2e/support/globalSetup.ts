/*
 * Builds both web apps where needed, then starts one service and one browser server for the whole
 * run and hands their addresses to the tests through Vitest's provided values. The two handles
 * stay at module level so that teardown can end what setup started.
 */
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chromiumLaunchOptions } from './chromium';
import { serviceNowForToday } from './clock';
import { startService, type RunningService } from './service';
import { ensureConsoleBuild, ensureWebBuild } from './webBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    databaseUrl: string;
    serviceNow: string;
    browserEndpoint: string;
  }
}

let service: RunningService | undefined;
let browser: BrowserServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  ensureWebBuild();
  ensureConsoleBuild();
  service = await startService({ serviceNow: serviceNowForToday(), logName: 'service.log' });
  try {
    browser = await chromium.launchServer(chromiumLaunchOptions());
  } catch (error) {
    // Without a browser the run cannot go on, so the service and its temporary database go before
    // the error is passed up.
    await service.stop();
    throw error;
  }
  project.provide('serviceUrl', service.url);
  project.provide('databaseUrl', service.databaseUrl);
  project.provide('serviceNow', service.serviceNow);
  project.provide('browserEndpoint', browser.wsEndpoint());
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await service?.stop();
}
