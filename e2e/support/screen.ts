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

/** Waits until the screen titled `title` is the one shown. */
export async function expectScreen(page: Page, title: string): Promise<void> {
  await text(page, title).first().waitFor();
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
