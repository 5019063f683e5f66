/*
 * Drives the app in a Playwright page through the life of an account: registration, login, logout,
 * restart, password change, deletion and a reset by code. Each test opens its own page and makes
 * its own player; the first registers through the form, the other two through the service, so that
 * they start at login. Steps within a test build on one another: fields filled earlier keep their
 * values while single ones are corrected, and the player object carries the mobile and password to
 * later logins. The exact text and kind of a toast tell which check answered a submit.
 */
import { describe, expect, it } from 'vitest';
import { creditPoints, resetCodeFor } from '../support/admin';
import { openApp } from '../support/appPage';
import {
  closeWelcome,
  confirm,
  expectBalance,
  logIn,
  newPlayer,
  openMenu,
  openMenuEntry,
  waitForLoginScreen,
} from '../support/player';
import { expectScreen, field, goBack, testId, text } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { expectToast, waitForToastsGone } from '../support/toast';

describe('a new player', () => {
  it('registers, is welcomed on the home screen, logs out and logs in again', async () => {
    const page = await openApp('register and log in');
    const player = newPlayer('Meera Kulkarni');
    await waitForLoginScreen(page);
    await text(page, 'Create New Account ?').click();
    await text(page, 'Register').first().waitFor();

    // "Register" can match more than one element here, and Playwright refuses to click a locator
    // with several matches, hence `first()` and `last()`. The form is still empty, so the name is
    // the first thing refused.
    await text(page, 'Register').last().click();
    await expectToast(page, 'error', 'Name is required');
    await field(page, 'Enter Your Name').fill(player.name);
    await field(page, 'Enter your mobile number').fill(player.mobile);
    // Three characters, one below the minimum of 4. Name and mobile are already filled, so only
    // the password can be refused.
    await field(page, 'Enter your password').fill('123');
    await testId(page, 'register-submit').click();
    await expectToast(page, 'error', 'The password field must be at least 4 characters.');
    await field(page, 'Enter your password').fill(player.password);
    await testId(page, 'register-submit').click();
    await expectToast(page, 'info', 'Registration successful.');
    await closeWelcome(page);
    await expectBalance(page, 0);

    await openMenu(page);
    // `textContent()` is read once and not polled, so the menu must already be open with the name
    // in it.
    await expect(testId(page, 'menu-name').textContent()).resolves.toBe(player.name);
    await testId(page, 'menu:row:Logout').click();
    await confirm(page, 'Logout', 'Are you sure you want to logout?');
    await waitForLoginScreen(page);
    // The session is gone: a restart goes from the splash to the login screen again.
    await page.reload();
    await testId(page, 'splash-logo').waitFor();
    await waitForLoginScreen(page);

    // The number is taken now.
    await text(page, 'Create New Account ?').click();
    // Another name and a password of 4 characters, long enough for the length check: the repeated
    // mobile alone can cause the refusal.
    await field(page, 'Enter Your Name').fill('Someone Else');
    await field(page, 'Enter your mobile number').fill(player.mobile);
    await field(page, 'Enter your password').fill('9999');
    await testId(page, 'register-submit').click();
    await expectToast(page, 'error', 'The mobile has already been taken');
    await text(page, 'Already have an account ?').click();

    await waitForLoginScreen(page);
    await field(page, 'Enter your mobile number').fill(player.mobile);
    // This counts as a wrong password only while `newPlayer` gives a different one.
    await field(page, 'Enter your password').fill('000000');
    await text(page, 'Login Now').click();
    await expectToast(page, 'error', 'Password is wrong');
    await logIn(page, player);
    await expectBalance(page, 0);

    // The session survives a restart: the splash goes straight to the home screen.
    await page.reload();
    await closeWelcome(page);
    // `count()` answers at once without waiting, so it has to follow `closeWelcome`; straight
    // after the reload it could be 0 merely because nothing was drawn yet.
    await expect(text(page, 'Login Now').count()).resolves.toBe(0);
  });
});

describe('a logged-in player', () => {
  it('changes the password, logs in with the new one, deletes the account and can no longer log in', async () => {
    const player = await registerThroughService(newPlayer('Ravi Deshpande'));
    const page = await openApp('change password and delete account');
    await logIn(page, player);

    await openMenuEntry(page, 'Change Password');
    await expectScreen(page, 'Change Password');
    await text(page, 'Submit').click();
    await expectToast(page, 'error', 'Old password is required');
    // Two mistakes at once: a wrong old password, and 2468 confirmed as 2469. The mismatch is
    // reported first; once the confirmation is corrected, the same 111111 brings the old
    // password's own refusal.
    await field(page, 'Enter Old Password').fill('111111');
    await field(page, 'Enter New Password').fill('2468');
    await field(page, 'Enter Confirm Password').fill('2469');
    await text(page, 'Submit').click();
    await expectToast(page, 'error', 'New password and Confirm password does match eachother');
    await field(page, 'Enter Confirm Password').fill('2468');
    await text(page, 'Submit').click();
    await expectToast(page, 'error', 'The old password is wrong.');
    await field(page, 'Enter Old Password').fill(player.password);
    await text(page, 'Submit').click();
    await expectToast(page, 'info', 'Your password has been changed.');
    // The form empties itself after a successful change. The fields are still found because the
    // lookup goes by the placeholder attribute, not by the value.
    for (const hint of ['Enter Old Password', 'Enter New Password', 'Enter Confirm Password']) {
      await expect(field(page, hint).inputValue()).resolves.toBe('');
    }

    // The menu is still open beneath the screen opened from it.
    await goBack(page);
    await testId(page, 'menu:row:Logout').click();
    await confirm(page, 'Logout', 'Are you sure you want to logout?');
    await logIn(page, { mobile: player.mobile, password: '2468' });

    // Fewer points than a withdrawal takes go with the account, which the confirmation says first.
    await creditPoints(player.mobile, 60);
    await openMenuEntry(page, 'Delete Account');
    // The search is limited to the note inside the dialog and matches the whole sentence, so the
    // 60 must be the full balance: 0 at registration plus the 60 credited. It is read before
    // `confirm` answers the dialog.
    await text(
      testId(page, 'confirm-note'),
      'Your 60 points are fewer than a withdrawal takes: deleting the account forfeits them.',
    ).waitFor();
    await confirm(page, 'Delete', 'Are you sure you want to Delete Account?');
    await expectToast(page, 'info', 'Your account has been deleted.');
    await waitForLoginScreen(page);
    // Both the changed password and the original one must fail after the deletion.
    for (const password of ['2468', player.password]) {
      // Both rounds expect the same text. Without this wait, the second could pass on the toast
      // left by the first.
      await waitForToastsGone(page);
      await field(page, 'Enter your mobile number').fill(player.mobile);
      await field(page, 'Enter your password').fill(password);
      await text(page, 'Login Now').click();
      await expectToast(page, 'error', 'Password is wrong');
    }
  });
});

describe('a player who forgot the password', () => {
  it('resets it with the code from the outbox and logs in with the new one', async () => {
    const player = await registerThroughService(newPlayer('Kavya Iyer'));
    const page = await openApp('forgot password');
    await waitForLoginScreen(page);
    await text(page, 'Forgot Password?').click();
    await expectScreen(page, 'Forgot Password');
    await field(page, 'Enter your phone number').fill('98765');
    await text(page, 'Submit').click();
    await expectToast(page, 'error', 'The Phone number must be exactly 10 numeric characters long');
    await field(page, 'Enter your phone number').fill(player.mobile);
    await text(page, 'Submit').click();
    await expectToast(page, 'info', 'A reset code has been sent to your mobile number. It is valid for 10 minutes.');

    await expectScreen(page, 'OTP');
    // Fetched only after the toast has announced the sending, so that there is a code to find.
    const code = await resetCodeFor(player.mobile);
    await field(page, 'Enter your otp').fill(code);
    // The code is right here and only the confirmation differs, 5151 against 5152.
    await field(page, 'Enter your new password').fill('5151');
    await field(page, 'Enter your confirm password').fill('5152');
    await text(page, 'Submit').click();
    await expectToast(page, 'error', 'Passwords do not match');
    // Picks a code that is sure to be wrong: 00000000, unless that is the real one, in which case
    // 11111111. The confirmation now matches, so the code alone is refused.
    await field(page, 'Enter your otp').fill(code === '00000000' ? '11111111' : '00000000');
    await field(page, 'Enter your confirm password').fill('5151');
    await text(page, 'Submit').click();
    await expectToast(page, 'error', 'Failed to send');
    // The phone's autofill offers the code from the message, and a new password for the two others.
    expect(
      await Promise.all(
        ['Enter your otp', 'Enter your new password', 'Enter your confirm password'].map((hint) =>
          field(page, hint).getAttribute('autocomplete'),
        ),
      ),
    ).toEqual(['one-time-code', 'new-password', 'new-password']);
    // The code fetched earlier still works after the mismatch and the wrong attempt. Both password
    // fields still hold 5151, so only the code is typed again.
    await field(page, 'Enter your otp').fill(code);
    // Enter ("Go") in the last field submits the form.
    await field(page, 'Enter your confirm password').press('Enter');
    await expectToast(page, 'info', 'Your password has been reset. Please log in with the new password.');

    await waitForLoginScreen(page);
    await field(page, 'Enter your mobile number').fill(player.mobile);
    // The old password must stop working, not merely the new one start to.
    await field(page, 'Enter your password').fill(player.password);
    await text(page, 'Login Now').click();
    await expectToast(page, 'error', 'Password is wrong');
    await logIn(page, { mobile: player.mobile, password: '5151' });
  });
});
