/*
 * Prepares what the browser tests share and takes it down after the run. `setup` makes the builds,
 * then starts the push server, the service that sends to it and one browser. Their addresses are
 * handed on as plain strings through `provide`, because test files cannot share live objects with
 * this process; they read them with `inject`.
 */
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { startPushStandIn, type PushStandIn } from '../../server/test/support/pushStandIn';
import { chromiumLaunchOptions } from './chromium';
import { serviceNowForToday } from './clock';
import { startService, type RunningService } from './service';
import { ensureConsoleBuild, ensureWebBuild } from './webBuild';

/**
 * Extends Vitest's own interface, so `provide` and `inject` check these keys and their types.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    databaseUrl: string;
    serviceNow: string;
    browserEndpoint: string;
    /** Where the stand-in of Expo's push service tells what it received (GET <this>/seen). */
    pushStandInUrl: string;
  }
}

/**
 * Kept at module level so `teardown` can reach what `setup` started; each stays undefined until
 * then.
 */
let service: RunningService | undefined;
let push: PushStandIn | undefined;
let browser: BrowserServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  ensureWebBuild();
  ensureConsoleBuild();
  // Result alerts go to a local server that speaks Expo's push protocol, looked for often.
  push = await startPushStandIn();
  service = await startService({
    serviceNow: serviceNowForToday(),
    logName: 'service.log',
    env: { EXPO_PUSH_URL: push.url, PUSH_POLL_MS: '200' },
  });
  try {
    browser = await chromium.launchServer(chromiumLaunchOptions());
  } catch (error) {
    await service.stop();
    throw error;
  }
  project.provide('serviceUrl', service.url);
  project.provide('databaseUrl', service.databaseUrl);
  project.provide('serviceNow', service.serviceNow);
  project.provide('browserEndpoint', browser.wsEndpoint());
  // Only scheme, host and port are passed on, so `/seen` is added to the root and not to the push
  // path.
  project.provide('pushStandInUrl', new URL(push.url).origin);
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await service?.stop();
  await push?.close();
}
