/*
 * Runs the player app in Hindi and compares what it shows, screen by screen, with the exact Hindi
 * wording. The first test is one long journey in which each step starts from the screen the last
 * one left: login, password reset, home, charts, withdrawal, a restart, and the return to English.
 * The second locks a number by wrong passwords and reads the refusal. Players and points are made
 * through the service beforehand, so the browser is used just for what is being checked.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { creditPoints, marketId } from '../support/admin';
import { openApp } from '../support/appPage';
import { marketCardName } from '../support/bids';
import { newPlayer, openMenu, restartApp } from '../support/player';
import { expectScreen, field, label, testId, text } from '../support/screen';
import { callService, registerThroughService } from '../support/serviceApi';
import { expectToast } from '../support/toast';

/** Closes the Welcome dialog of a home screen drawn in Hindi. */
async function closeWelcomeInHindi(page: Page): Promise<void> {
  // The Hindi heading is awaited before closing, so a dialog drawn in English fails here. The wait
  // for it to be hidden keeps later taps from landing on the dialog.
  await text(testId(page, 'welcome-dialog'), 'स्वागत है').waitFor();
  await testId(page, 'welcome-close').click();
  await page.getByTestId('welcome-dialog').waitFor({ state: 'hidden' });
}

describe('the app in Hindi', () => {
  it('draws the login, home, chart and withdraw screens in Hindi, the service answering in Hindi, and keeps the choice', async () => {
    const player = await registerThroughService(newPlayer('Sunita Yadav'));
    // 500 points let both withdrawal refusals below be reached: 50 is under the minimum of 100,
    // and 900 passes the minimum but is more than the balance.
    await creditPoints(player.mobile, 500);
    const page = await openApp('hindi');

    await text(page, 'Login Now').waitFor();
    // The English button was awaited first, so the Hindi one that follows can only come from this
    // tap.
    await testId(page, 'language-hi').click();
    await text(page, 'अभी लॉगिन करें').waitFor();
    await text(page, 'पासवर्ड भूल गए?').click();
    await expectScreen(page, 'पासवर्ड भूल गए');
    await field(page, 'अपना फ़ोन नंबर डालें').fill(player.mobile);
    await text(page, 'जमा करें').click();
    await expectToast(page, 'info', 'आपके मोबाइल नंबर पर रीसेट कोड भेज दिया गया है। यह 10 मिनट तक काम करेगा।');
    // Back twice, to the login form whose fields are filled next.
    await label(page, 'वापस').click();
    await label(page, 'वापस').click();
    await field(page, 'अपना मोबाइल नंबर डालें').fill(player.mobile);
    await field(page, 'अपना पासवर्ड डालें').fill(player.password);
    await text(page, 'अभी लॉगिन करें').click();
    await expectToast(page, 'info', 'लॉगिन हो गया।');
    await closeWelcomeInHindi(page);

    // A market with a Hindi name shows it; one without keeps its English name.
    const silverKite = await marketId('Silver Kite');
    await text(testId(page, `market-${silverKite}`), 'सिल्वर काइट').waitFor();
    await (await marketCardName(page, 'Midnight Comet')).waitFor();
    await text(page, 'खेलें').first().waitFor();

    await testId(page, `market-results-${silverKite}`).click();
    await expectScreen(page, 'पैनल चार्ट');
    await text(page, 'सिल्वर काइट पैनल चार्ट').waitFor();
    await testId(page, 'chart-jodi').click();
    await text(page, 'सिल्वर काइट जोड़ी चार्ट').waitFor();
    // The week column and the first and last days stand for the whole heading of the chart.
    for (const day of ['सप्ताह', 'सोम', 'रवि']) await text(page, day).waitFor();
    await label(page, 'वापस').click();

    await testId(page, 'shortcut-withdraw-fund').click();
    await expectScreen(page, 'पॉइंट निकालें');
    await field(page, 'UPI ID/नंबर डालें').fill('sunita@ybl');
    await field(page, 'पॉइंट डालें').fill('50');
    await testId(page, 'withdraw-submit').click();
    await expectToast(page, 'error', 'कम से कम 100 रुपये निकाले जा सकते हैं');
    await field(page, 'पॉइंट डालें').fill('900');
    await testId(page, 'withdraw-submit').click();
    await expectToast(page, 'error', 'बैलेंस कम है');

    // The choice outlives a new start of the app, and the side menu switches back.
    await restartApp(page);
    // No language is tapped after the restart, so a Hindi dialog here shows that the choice was
    // kept, and that the player is still logged in.
    await closeWelcomeInHindi(page);
    await openMenu(page);
    await text(page, 'पॉइंट निकालें').waitFor();
    // The row's test id holds the English name even while Hindi is drawn. The second element with
    // that id is the one tapped.
    await testId(page, 'menu:row:Manage Bank Details').nth(1).click();
    await expectScreen(page, 'भुगतान लिंक');
    await page.goBack();
    await testId(page, 'language-en').click();
    await text(page, 'Withdraw Points').waitFor();
    await text(page, 'Wallet Statement').waitFor();
  });
  it('tells a player whose number is locked after wrong passwords when to try again, in Hindi', async () => {
    const player = await registerThroughService(newPlayer('Ramesh Verma'));
    // Four wrong passwords go straight to the service, one after another; the fifth, typed into
    // the app below, is the one answered with the lock message.
    for (let n = 0; n < 4; n += 1) await callService('login', { mobile: player.mobile, password: `bad${n}` });
    const page = await openApp('hindi-locked');
    await testId(page, 'language-hi').click();
    await field(page, 'अपना मोबाइल नंबर डालें').fill(player.mobile);
    await field(page, 'अपना पासवर्ड डालें').fill('zzzz');
    await text(page, 'अभी लॉगिन करें').click();
    await expectToast(
      page,
      'error',
      'इस नंबर पर बहुत बार गलत पासवर्ड डाला गया। कृपया 15 मिनट बाद फिर कोशिश करें, या कोड से अपना पासवर्ड रीसेट करें।',
    );
  });
});
