import type { Locator, Page } from 'playwright-core';

// Screens beneath the top one stay mounted but hidden; every lookup keeps only what the player can see.

/** An element whose own text reads exactly `text`. */
export function text(page: Page | Locator, value: string): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/** A field found by its hint, as the player sees it. */
export function field(page: Page | Locator, hint: string): Locator {
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

export function testId(page: Page | Locator, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true });
}

export function label(page: Page | Locator, value: string): Locator {
  return page.getByLabel(value, { exact: true }).filter({ visible: true });
}

/** How far down the top bar's title may stand (the bar is 7% of the screen's height). */
const TOP_BAR_BOTTOM = 100;

/**
 * Waits until the screen titled `title` is the one shown: its title is drawn in the top bar, inside the viewport
 * (the closed side menu lies beside it, outside the viewport, and the lists below repeat market names).
 */
export async function expectScreen(page: Page, title: string, timeout = 15_000): Promise<void> {
  const titles = text(page, title);
  const deadline = Date.now() + timeout;
  for (;;) {
    for (const box of await titles.evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().toJSON()))) {
      const { x, y, width, height } = box as DOMRect;
      const viewport = page.viewportSize();
      if (viewport && width > 0 && height > 0 && x >= 0 && y >= 0 && x < viewport.width && y < TOP_BAR_BOTTOM) return;
    }
    if (Date.now() > deadline) throw new Error(`The screen "${title}" is not shown`);
    await page.waitForTimeout(50);
  }
}

/** The back arrow of the common top bar of the screen shown. */
export async function goBack(page: Page): Promise<void> {
  await label(page, 'Back').click();
}

/** The cells of each row of the table `tableId` shown, header left out. */
export async function tableRows(page: Page, tableId: string): Promise<string[][]> {
  return page
    .locator(`[data-testid^="${tableId}-row-"]`)
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children).map((cell) => cell.textContent ?? '')));
}
