import type { Page } from 'playwright-core';

type Point = { x: number; y: number };

/**
 * A finger drawn across the screen from `from` to `to` in `steps` moves of about 16 ms each, as touch events
 * (the app's gestures see what a phone's screen sends, not a mouse); `holdMs` waits with the finger still down
 * before it lifts, so that the gesture ends slow rather than as a flick.
 */
export async function swipe(page: Page, from: Point, to: Point, options: { steps?: number; holdMs?: number } = {}) {
  const steps = options.steps ?? 12;
  const touch = await page.context().newCDPSession(page);
  try {
    const at = ({ x, y }: Point) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let step = 1; step <= steps; step += 1) {
      const share = step / steps;
      await page.waitForTimeout(16);
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at({ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share }),
      });
    }
    if (options.holdMs) {
      await page.waitForTimeout(options.holdMs);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await touch.detach();
  }
}
