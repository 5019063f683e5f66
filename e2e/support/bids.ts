import type { Locator, Page } from 'playwright-core';
import { closeWelcome, expectBalance } from './player';
import { expectScreen, field, testId, text } from './screen';
import { expectToast } from './toast';

export type SessionName = 'Open' | 'Close';

/** What the player types on one entry screen. */
export type BidForm =
  | {
      tile: 'Single Digit' | 'Jodi Digit' | 'Single Pana' | 'Double Pana' | 'Triple Pana';
      session?: SessionName;
      number: string;
    }
  | { tile: 'Half Sangam' | 'Full Sangam'; open: string; close: string };

/** The entry screen each tile opens, and that screen's title. */
const ENTRY_SCREENS = {
  'Single Digit': 'SingleDigitScreen',
  'Jodi Digit': 'JodiDigitScreen',
  'Single Pana': 'SinglePanaScreen',
  'Double Pana': 'DoublePanaScreen',
  'Triple Pana': 'TriplePanaScreen',
  'Half Sangam': 'HalfSangamScreen',
  'Full Sangam': 'FullSangamScreen',
} as const;

const SANGAM_HINTS = {
  'Half Sangam': { open: 'Enter Open Digit', close: 'Enter Close Pana' },
  'Full Sangam': { open: 'Enter dijit', close: 'Enter Close Paana' },
} as const;

/** From the chooser of a market, opens the entry screen of a tile and fills its form. */
export async function fillBid(page: Page, bid: BidForm, points: string): Promise<void> {
  await testId(page, `tile-${ENTRY_SCREENS[bid.tile]}`).click();
  await expectScreen(page, bid.tile);
  if ('number' in bid) {
    if (bid.session) await testId(page, `session-${bid.session.toLowerCase()}`).click();
    await field(page, 'Enter Digit').fill(bid.number);
  } else {
    await field(page, SANGAM_HINTS[bid.tile].open).fill(bid.open);
    await field(page, SANGAM_HINTS[bid.tile].close).fill(bid.close);
  }
  await field(page, 'Enter Points').fill(points);
}

export async function submitBid(page: Page): Promise<void> {
  await text(page, 'Submit').click();
}

/** Submits the filled form: the bid is stored, a new home screen opens and the balance chip falls to `balanceAfter`. */
export async function placeBid(page: Page, bid: BidForm, points: number, balanceAfter: number): Promise<void> {
  await fillBid(page, bid, String(points));
  await submitBid(page);
  await expectToast(page, 'info', 'Bid placed successfully');
  await closeWelcome(page);
  await expectBalance(page, balanceAfter);
}

/**
 * The name on a market card of the home list shown, the list scrolled until the card is drawn: the list draws only
 * the cards near the screen, and the roads before add markets of their own.
 */
export async function marketCardName(page: Page, name: string): Promise<Locator> {
  const card = text(page, name);
  for (let turn = 0; turn < 40 && !(await card.isVisible()); turn++) {
    const list = await testId(page, 'market-list').boundingBox();
    if (!list) break;
    await page.mouse.move(list.x + list.width / 2, list.y + Math.min(list.height / 2, 200));
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  return card;
}

/** Taps a market card of the list shown, by the market's name. */
export async function openMarket(page: Page, name: string): Promise<void> {
  await text(page, name).click();
}
