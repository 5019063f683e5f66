/*
 * Walks through the app in a browser as newly registered players and checks the pages that inform:
 * game rates, the how-to-play link, the contact channels and the sharing of the app's link. Each
 * test registers its own player through the service and then logs in on the app's screens. The
 * first test is one continuous walk, so every step relies on the screen the step before it left.
 * Links to outside pages are judged by the request the browser sends out.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/appPage';
import { logIn, newPlayer, openMenuEntry } from '../support/player';
import { expectScreen, goBack, testId, text } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { expectToast } from '../support/toast';

describe('the information pages', () => {
  it('show the game rates, the how-to-play link and the contact channels of the service', async () => {
    const player = await registerThroughService(newPlayer('Sneha Kapoor'));
    const page = await openApp('information pages');
    await logIn(page, player);

    await testId(page, 'shortcut-rates').click();
    await expectScreen(page, 'Game Rates');
    await testId(page, 'rate-Single Digit').waitFor();
    // Each value is read together with the element just before it, so one comparison covers label,
    // range and order: "Single Digit" and "10-95" become "Single Digit 10-95". evaluateAll does
    // not wait for anything, which is why a row is awaited first.
    const rates = await page
      .locator('[data-testid^="rate-"]')
      .filter({ visible: true })
      .evaluateAll((values) =>
        values.map((value) => `${value.previousElementSibling?.textContent} ${value.textContent}`),
      );
    expect(rates).toEqual([
      'Single Digit 10-95',
      'Jodi Digit 10-950',
      'Single Pana 10-1400',
      'Double Pana 10-2800',
      'Triple pana 10-7000',
      'Half Sangam 10-10000',
      'Full Sangam 10-100000',
    ]);

    await goBack(page);
    await text(page, 'DHORVA Sovintara').waitFor();
    await openMenuEntry(page, 'How To Play');
    await expectScreen(page, 'How To Play');
    const video = await testId(page, 'how-to-play-link').textContent();
    expect(video).toMatch(/^https:\/\//);
    // The link goes to an outside page; the run keeps every request on the loopback, so it is only seen leaving.
    const [videoRequest] = await Promise.all([
      page.context().waitForEvent('request', (request) => request.url() === video),
      testId(page, 'how-to-play-link').click(),
    ]);
    expect(videoRequest.url()).toBe(video);

    // Back from a page of the menu finds the menu still open.
    await goBack(page);
    await testId(page, 'menu:row:Contact Us').click();
    await expectScreen(page, 'Contact us');
    for (const [tile, label, value] of [
      ['contact-call', 'Call Us:', '+91 9876500000'],
      ['contact-chat', 'Chat Now:', '919876500000'],
      ['contact-email', 'Email Us:', 'support@dhorva.example'],
    ]) {
      await text(testId(page, tile), label).waitFor();
      await expect(testId(page, `${tile}-value`).textContent()).resolves.toBe(value);
    }
    // The wait is set up before the click, or a quick request could pass unseen. Any host but the
    // loopback counts as the chat's.
    const [chat] = await Promise.all([
      page.context().waitForEvent('request', (request) => new URL(request.url()).hostname !== '127.0.0.1'),
      text(testId(page, 'contact-chat'), 'Chat Now:').click(),
    ]);
    expect(new URL(chat.url()).searchParams.get('text')).toBe('Hello! I need help');
  });
});

describe('"Share with friend" in a browser without a share sheet', () => {
  it('copies the link to the app and says so', async () => {
    const player = await registerThroughService(newPlayer('Meera Pillai'));
    const page = await openApp('share without a sheet');
    // Reading the clipboard back at the end needs the read permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await logIn(page, player);
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await openMenuEntry(page, 'Share with friend');
    await expectToast(page, 'info', 'The link to the app has been copied: paste it to a friend.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\/\S+$/);
  });
});
