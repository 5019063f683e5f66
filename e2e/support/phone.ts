import type { BrowserContext } from 'playwright-core';
import { MARKET_TIME_ZONE } from './clock';

/** The phone the app is drawn on: a 393 x 852 touch screen, in the markets' time zone. */
export const PHONE = {
  viewport: { width: 393, height: 852 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
  timezoneId: MARKET_TIME_ZONE,
  locale: 'en-US',
};

/** Links the app hands to outside apps (video, chat, payment page) may open pages; nothing leaves 127.0.0.1. */
export async function keepTrafficOnLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
}
