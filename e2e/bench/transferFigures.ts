import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../support/chromium';
import { PHONE } from '../support/phone';

/**
 * A browser whose every host but the loopback is unknown: it keeps a load's traffic here without routing
 * requests through the test, which would turn the browser's cache off and make every load a first one.
 */
export function launchLoopbackBrowser(): Promise<Browser> {
  const options = chromiumLaunchOptions();
  return chromium.launch({
    ...options,
    args: [...(options.args ?? []), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

/** Bytes a browser received over the network for one load of a page: headers and bodies as they travelled. */
export type LoadBytes = { bytes: number; requests: number; fromNetwork: number };
export type TransferFigures = { first: LoadBytes; repeated: LoadBytes };

/** Counts what the page fetches from the network (cached answers cost nothing) until `loaded` says it is drawn. */
async function countLoad(page: Page, open: () => Promise<unknown>, loaded: () => Promise<void>): Promise<LoadBytes> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const load: LoadBytes = { bytes: 0, requests: 0, fromNetwork: 0 };
  const cached = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromDiskCache || response.fromPrefetchCache) cached.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    load.requests += 1;
    if (cached.has(requestId)) return;
    load.fromNetwork += 1;
    load.bytes += encodedDataLength;
  });
  await open();
  await loaded();
  // Whatever the page asks for right after it is drawn (images, later scripts) belongs to the load too.
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return load;
}

/**
 * A first load of the page in a fresh browser (from `launchLoopbackBrowser`), then the same page opened again in that browser (its cache
 * kept, as a player's next visit), until `loaded` finds it drawn each time.
 */
export async function measureTransfer(
  browser: Browser,
  url: string,
  loaded: (page: Page) => Promise<void>,
): Promise<TransferFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const first = await countLoad(
      page,
      () => page.goto(url),
      () => loaded(page),
    );
    const again = await context.newPage();
    again.setDefaultTimeout(20_000);
    const repeated = await countLoad(
      again,
      () => again.goto(url),
      () => loaded(again),
    );
    return { first, repeated };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function transferLine(what: string, figures: TransferFigures): string {
  const part = (load: LoadBytes) => `${kib(load.bytes)} in ${load.fromNetwork} of ${load.requests} requests`;
  return `  ${what}: first load ${part(figures.first)}; repeated load ${part(figures.repeated)}`;
}
