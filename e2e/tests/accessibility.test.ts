import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { creditPoints, marketId } from '../support/admin';
import { openApp } from '../support/appPage';
import { openMarket } from '../support/bids';
import { logIn, newPlayer } from '../support/player';
import { expectScreen, goBack, testId } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { waitForToastsGone } from '../support/toast';

/** The accessibility tree of the screen shown, one line a node, as a screen reader meets it. */
async function tree(page: Page): Promise<string[]> {
  return (await page.locator('body').ariaSnapshot()).split('\n');
}

/**
 * Scales every text of the page by `factor`, as the phone's font size does: each text's size and line height are
 * read first, then written, so a text inside another is not scaled twice.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((by) => {
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"], span, input')];
    const sizes = texts.map((node) => getComputedStyle(node));
    const read = sizes.map((style) => [parseFloat(style.fontSize), style.lineHeight] as const);
    texts.forEach((node, index) => {
      const [fontSize, lineHeight] = read[index];
      node.style.fontSize = `${fontSize * by}px`;
      if (lineHeight !== 'normal') node.style.lineHeight = `${parseFloat(lineHeight) * by}px`;
    });
  }, factor);
}

/** Every text inside the elements `selector` finds that is cut, or stands outside that element. */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((within) => {
    const cut: string[] = [];
    for (const box of document.querySelectorAll(within)) {
      const frame = box.getBoundingClientRect();
      if (frame.height === 0 || !box.checkVisibility()) continue;
      for (const node of box.querySelectorAll<HTMLElement>('[dir="auto"]')) {
        const inner = node.getBoundingClientRect();
        const clipped = node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
        const outside = inner.left < frame.left - 1 || inner.right > frame.right + 1 || inner.bottom > frame.bottom + 1;
        if (clipped || outside) cut.push(`${node.textContent}: ${clipped ? 'cut' : 'outside its box'}`);
      }
    }
    return cut;
  }, selector);
}

describe('for a screen reader', () => {
  it('names what home, a bid screen and the wallet show', async () => {
    const player = await registerThroughService(newPlayer('Nisha Rao'));
    await creditPoints(player.mobile, 400);
    const silverKite = await marketId('Silver Kite');
    const page = await openApp('accessibility tree');
    await logIn(page, player);
    await waitForToastsGone(page);
    // A banner still loading shows its progress bar to a screen reader too: the tree is read once all have loaded.
    await expect.poll(() => page.locator('[role="progressbar"]').count(), { timeout: 15_000 }).toBe(0);

    // A toast that has gone is gone for a screen reader too. The images are decoration (hidden); the balance says it is points; each card is one button saying all it
    // shows, beside a results button naming its market.
    const home = await tree(page);
    expect(home.slice(0, 9)).toEqual([
      '- button "Menu"',
      '- text: DHORVA Sovintara',
      '- \'group "Balance: 400 points"\': "400"',
      '- button "Whatsapp"',
      '- button "Rates"',
      '- button "Add Fund"',
      '- button "Withdraw Fund"',
      '- button "Star Line"',
      '- button "Gali Desawar"',
    ]);
    expect(home.filter((line) => /^- img/.test(line.trim()))).toEqual([]);
    const kite = home.findIndex((line) => line === '- button "Results of Silver Kite"');
    expect(home[kite + 1]).toMatch(
      /^- 'button "Silver Kite, [\dX]{3} [\dX]{1,2} [\dX]{3}, Betting is (Running|Close), Open Time: 10:30 AM, Close Time: 11:30 AM"'(: .*)?$/,
    );
    await expect(testId(page, `market-${silverKite}`).getAttribute('role')).resolves.toBe('button');

    await openMarket(page, 'Silver Kite');
    await testId(page, 'tile-SingleDigitScreen').click();
    await expectScreen(page, 'Single Digit');
    await testId(page, 'session-close').click();
    const bid = (await tree(page)).map((line) => line.replace(/Date \d{1,2}-\d{1,2}-\d{4}/, 'Date D-M-YYYY'));
    expect(bid).toEqual([
      '- button "Back"',
      '- text: Single Digit Date D-M-YYYY Choose Session',
      '- radiogroup "Choose Session":',
      '  - radio "Open"',
      '  - radio "Close" [checked]',
      '- text: Enter Digit',
      '- textbox "Enter Digit"',
      '- text: Points',
      '- textbox "Enter Points"',
      '- button "Submit"',
      '- button "Add to list"',
    ]);

    await goBack(page);
    await goBack(page);
    await testId(page, 'shortcut-withdraw-fund').click();
    await expectScreen(page, 'Withdraw Points');
    expect(await tree(page)).toEqual([
      '- button "Back"',
      '- text: Withdraw Points Withdraw Points',
      '- textbox "Enter Enter Points"',
      '- text: Upi Id/Number',
      '- textbox "Enter Upi Id/Number"',
      '- button "Submit"',
      '- button "My Withdrawals"',
    ]);
  });
});

describe('with the text at twice its size', () => {
  it('cuts no text of the top bars, a market card or a bid form: they grow', async () => {
    const player = await registerThroughService(newPlayer('Omkar Joshi'));
    const page = await openApp('text at 200%');
    await logIn(page, player);
    await waitForToastsGone(page);
    await testId(page, 'market-list').getByRole('button').first().waitFor();

    await scaleText(page, 2);
    await page.waitForTimeout(300);
    expect(await cutTexts(page, '[data-testid^="market-"][role="button"]')).toEqual([]);
    expect(await cutTexts(page, 'body').then((cut) => cut.filter((line) => line.startsWith('DHORVA')))).toEqual([]);

    await openMarket(page, 'Silver Kite');
    await testId(page, 'tile-SingleDigitScreen').click();
    await expectScreen(page, 'Single Digit');
    await scaleText(page, 2);
    await page.waitForTimeout(300);
    expect(await cutTexts(page, '[role="radio"], [role="button"]')).toEqual([]);

    // A screen's title wraps in its bar rather than ending in an ellipsis.
    await goBack(page);
    await goBack(page);
    await testId(page, 'shortcut-withdraw-fund').click();
    await expectScreen(page, 'Withdraw Points');
    await scaleText(page, 2);
    await page.waitForTimeout(300);
    const title = page.getByText('Withdraw Points', { exact: true }).filter({ visible: true }).first();
    expect(await title.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
  });
});
