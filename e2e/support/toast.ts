import type { Page } from 'playwright-core';

export const ToastKind = {
  /** White on 0xFF73AA. */
  error: 'rgb(255, 115, 170)',
  /** White on 0x959595. */
  info: 'rgb(149, 149, 149)',
} as const;

export type ToastKindName = keyof typeof ToastKind;

/** The texts of the toasts drawn right now (fully faded in), with their background colours. */
function shownToastsScript(): string {
  return `Array.from(document.querySelectorAll('[data-testid="toastAnimatedContainer"] [role="alert"]')).filter((alert) => {
    const container = alert.closest('[data-testid="toastAnimatedContainer"]');
    return Number(getComputedStyle(container).opacity) > 0.5;
  }).map((alert) => ({ text: alert.textContent, color: getComputedStyle(alert).backgroundColor }))`;
}

/**
 * Evaluates `expression` in the page every `interval` ms until it is true. Not page.waitForFunction: the pages'
 * content security policy forbids eval, which its string predicates need each time they run again.
 */
async function waitUntilTrue(page: Page, expression: string, timeout: number, interval: number): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Still false after ${timeout} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** Waits until an error or info toast reading exactly `text` is on the screen. */
export async function expectToast(page: Page, kind: ToastKindName, text: string, timeout = 15_000): Promise<void> {
  const wanted = JSON.stringify({ text, color: ToastKind[kind] });
  try {
    await waitUntilTrue(
      page,
      `(${shownToastsScript()}).some((toast) => toast.text === ${JSON.stringify(text)} && toast.color === ${JSON.stringify(ToastKind[kind])})`,
      timeout,
      50,
    );
  } catch {
    const shown = await page.evaluate(shownToastsScript()).catch(() => 'unreadable');
    throw new Error(`Expected the ${kind} toast ${wanted}; on screen: ${JSON.stringify(shown)}`);
  }
}

/** Waits until no toast is on the screen, so that the next toast read is a new one even when its text repeats. */
export async function waitForToastsGone(page: Page, timeout = 10_000): Promise<void> {
  await waitUntilTrue(page, `(${shownToastsScript()}).length === 0`, timeout, 100);
}

/**
 * Starts noting every toast as it comes on screen (a toast shown, or its text replaced while shown); the function
 * returned gives the texts noted so far, in order.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(`(() => {
    const seen = (window.__toastsSeen = []);
    let last = null;
    setInterval(() => {
      const shown = (${shownToastsScript()}).map((toast) => toast.text).join('|') || null;
      if (shown !== null && shown !== last) seen.push(shown);
      last = shown;
    }, 20);
  })()`);
  return () => page.evaluate('window.__toastsSeen.slice()') as Promise<string[]>;
}

/** Waits for the toast reading `text`, then checks that nothing is drawn over its middle (a dialog, its dark layer). */
export async function expectToastOnTop(page: Page, kind: ToastKindName, text: string): Promise<void> {
  await expectToast(page, kind, text);
  const onTop = await page.evaluate((wanted) => {
    const alert = Array.from(document.querySelectorAll('[data-testid="toast"]')).find((t) => t.textContent === wanted);
    if (!alert) return 'no such toast';
    const box = alert.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top && alert.contains(top) ? 'on top' : `under ${top?.outerHTML.slice(0, 120)}`;
  }, text);
  if (onTop !== 'on top') throw new Error(`The toast "${text}" is drawn ${onTop}`);
}
