/*
 * Runs the account endpoints against a started test app and checks the answers, and the database
 * where an answer alone proves too little. Each top-level block starts its own app and closes it
 * at the end, so the tests inside a block share one database and one clock; they keep apart mainly
 * by using different mobile numbers. Ordinary refusals come back with status 200 and "success"
 * false, whereas 401 stands for a session that is not accepted, 403 for another player's id and
 * 429 for too many attempts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credit, ledgerSum } from '../src/ledger/wallet';
import { setBlocked } from '../src/accounts/accounts';
import { logInAs } from './support/demo';
import { callApi, lastResetCode, startTestApp, type TestApp } from './support/testApp';

/**
 * Every field is optional because the body is only cast to this type, not checked against it.
 */
type Answer = { success?: boolean; message?: string; data?: unknown };

/**
 * Puts the HTTP status beside the answer's own fields, so one toMatchObject can check both.
 * Leaving out the token sends the call without a session.
 */
async function call(test: TestApp, endpoint: string, body?: Record<string, unknown>, token?: string) {
  const response = await callApi(test.app, endpoint, body, token);
  return { status: response.status, ...(response.body as Answer) };
}

/**
 * The defaults make a valid registration, so a test names only what matters to it. Tests that log
 * in afterwards rely on the default password "pass1234".
 */
async function register(test: TestApp, mobile: string, password = 'pass1234', name = 'Player') {
  return call(test, 'register', { name, mobile, password });
}

describe('accounts', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  it('refuses a second account on the same mobile number, also when both arrive at once', async () => {
    expect(await register(test, '9111111111')).toMatchObject({ success: true });
    // The password and name differ from the first registration, which shows that the number alone
    // makes the duplicate.
    expect(await register(test, '9111111111', 'other', 'Someone')).toMatchObject({
      success: false,
      message: 'The mobile has already been taken.',
    });
    // Either request may win the race, so the results are sorted before comparing: false sorts
    // before true, and exactly one of each must remain.
    const racing = await Promise.all([register(test, '9111111112'), register(test, '9111111112')]);
    expect(racing.map((answer) => answer.success).sort()).toEqual([false, true]);
  });

  // Each body breaks one rule and keeps the others, so the message shows which check refused it.
  // The password "pass" has exactly the four characters required, and 9111111113 can serve twice
  // because no row creates an account.
  it.each([
    [
      'a short mobile number',
      { name: 'A', mobile: '91111', password: 'pass' },
      'The mobile number must be exactly 10 digits.',
    ],
    ['a blank name', { name: '   ', mobile: '9111111113', password: 'pass' }, 'Please enter your name.'],
    [
      'a 3-character password',
      { name: 'A', mobile: '9111111113', password: 'abc' },
      'The password must be at least 4 characters.',
    ],
  ])('refuses a registration with %s', async (_case, body, message) => {
    expect(await call(test, 'register', body)).toMatchObject({ status: 200, success: false, message });
  });

  // The first row needs the account that the duplicate test above registered under 9111111111;
  // without it, both rows would test an unknown number. Both cases must give the same message, so
  // the answer does not tell whether a number is registered.
  it.each([
    ['a wrong password', '9111111111', 'wrong-one'],
    ['an unknown number', '9199999999', 'pass1234'],
  ])('refuses a login with %s, giving no session', async (_case, mobile, password) => {
    const answer = await call(test, 'login', { mobile, password });
    expect(answer).toMatchObject({ success: false, message: 'The mobile number or password is wrong.' });
    expect(answer.data).toBeUndefined();
  });

  it('keeps a blocked player out, ends the sessions, and lets the player in again once unblocked', async () => {
    await register(test, '9111111120');
    const session = await logInAs(test, '9111111120', 'pass1234');
    const now = test.clock.now();
    // Blocking goes straight to the account function, not through an endpoint. The session above
    // is opened first, so that there is a live one for the block to end.
    await setBlocked(test.db, '9111111120', true, now);
    expect(await call(test, 'login', { mobile: '9111111120', password: 'pass1234' })).toMatchObject({
      success: false,
      message: expect.stringContaining('blocked'),
    });
    // The token was good until the block, so the 401 shows that blocking acts on open sessions and
    // not only on new logins.
    expect(await call(test, 'getWalletAmount', { user_id: session.userId }, session.token)).toMatchObject({
      status: 401,
      message: 'Unauthenticated.',
    });
    await setBlocked(test.db, '9111111120', false, now);
    expect(await call(test, 'login', { mobile: '9111111120', password: 'pass1234' })).toMatchObject({ success: true });
  });

  it('refuses a body "user_id" of another player on every endpoint that names one', async () => {
    await register(test, '9111111130');
    await register(test, '9111111131');
    const mine = await logInAs(test, '9111111130', 'pass1234');
    const theirs = await logInAs(test, '9111111131', 'pass1234');
    // The token is valid and the old password is right for the other account, so what is left to
    // refuse these calls is the mismatch between the token's player and "user_id". That is why 403
    // is expected and not 401.
    const bodies: [string, Record<string, string>][] = [
      ['getWalletAmount', { user_id: theirs.userId }],
      [
        'updatePassword',
        {
          user_id: theirs.userId,
          old_password: 'pass1234',
          new_password: 'hijack',
          new_password_confirmation: 'hijack',
        },
      ],
      ['deleteAccount', { user_id: theirs.userId }],
    ];
    for (const [endpoint, body] of bodies) {
      expect(await call(test, endpoint, body, mine.token)).toMatchObject({ status: 403, success: false });
    }
    // Logging in with the old password proves that neither the password change nor the deletion
    // reached the other account.
    expect(await call(test, 'login', { mobile: '9111111131', password: 'pass1234' })).toMatchObject({ success: true });
  });

  it('changes the password only with the right old one and matching confirmation, ending the other sessions', async () => {
    await register(test, '9111111140');
    const here = await logInAs(test, '9111111140', 'pass1234');
    const elsewhere = await logInAs(test, '9111111140', 'pass1234');
    // The confirmation repeats the new password unless a test passes another one. Every change is
    // sent with the token of "here", the session that must survive.
    const change = (old: string, next: string, confirmation = next) =>
      call(
        test,
        'updatePassword',
        { user_id: here.userId, old_password: old, new_password: next, new_password_confirmation: confirmation },
        here.token,
      );
    // This endpoint's refusals are read from "data", not from "message".
    expect(await change('nope', 'fresh1')).toMatchObject({ success: false, data: 'The old password is wrong.' });
    expect(await change('pass1234', 'fresh1', 'fresh2')).toMatchObject({
      success: false,
      data: expect.stringContaining('do not match'),
    });
    // The old password is still accepted here, so the two refused attempts before it changed
    // nothing.
    expect(await change('pass1234', 'fresh1')).toMatchObject({ success: true });
    expect(await call(test, 'getWalletAmount', { user_id: here.userId }, here.token)).toMatchObject({ success: true });
    // The session that made the change goes on working, while the same player's other session is
    // refused.
    expect(await call(test, 'getWalletAmount', { user_id: here.userId }, elsewhere.token)).toMatchObject({
      status: 401,
    });
    expect(await call(test, 'login', { mobile: '9111111140', password: 'pass1234' })).toMatchObject({ success: false });
    expect(await call(test, 'login', { mobile: '9111111140', password: 'fresh1' })).toMatchObject({ success: true });
  });

  describe('reset codes', () => {
    const reset = (code: string, password: string, mobile: string) =>
      call(test, 'verifyResetToken', { password, resetToken: code, mobile });

    it('resets the password once with the code sent, ending every session', async () => {
      await register(test, '9111111150');
      const before = await logInAs(test, '9111111150', 'pass1234');
      expect(await call(test, 'forgotPassword', { mobile: '9111111150' })).toMatchObject({ success: true, data: 10 });
      // The code is not part of the answer, so the test fetches the last one made for this number.
      const code = await lastResetCode(test, '9111111150');
      expect(await reset(code, 'newpass', '9111111150')).toMatchObject({ success: true });
      // The same code a second time gets the message of a wrong or expired one. The login at the
      // end uses "newpass", so the second attempt did not set "another".
      expect(await reset(code, 'another', '9111111150')).toMatchObject({
        success: false,
        message: 'The reset code is wrong or has expired.',
      });
      expect(await call(test, 'getWalletAmount', { user_id: before.userId }, before.token)).toMatchObject({
        status: 401,
      });
      expect(await call(test, 'login', { mobile: '9111111150', password: 'newpass' })).toMatchObject({ success: true });
    });

    it('lets a code expire after ten minutes', async () => {
      await register(test, '9111111151');
      await call(test, 'forgotPassword', { mobile: '9111111151' });
      const code = await lastResetCode(test, '9111111151');
      // Ten minutes are 600,000 ms, and the extra one puts the clock just past the limit. The
      // clock belongs to the block's shared app, so the tests after this one run at the later
      // time.
      test.clock.advance(10 * 60_000 + 1);
      expect(await reset(code, 'newpass', '9111111151')).toMatchObject({ success: false });
      expect(await call(test, 'login', { mobile: '9111111151', password: 'pass1234' })).toMatchObject({
        success: true,
      });
    });

    // Each code is read right after its own request, because only the last one can be fetched. The
    // first is tried before the second, which also shows that a failed attempt does not use up the
    // valid code.
    it('replaces an earlier code with a new request', async () => {
      await register(test, '9111111152');
      await call(test, 'forgotPassword', { mobile: '9111111152' });
      const first = await lastResetCode(test, '9111111152');
      await call(test, 'forgotPassword', { mobile: '9111111152' });
      const second = await lastResetCode(test, '9111111152');
      expect(await reset(first, 'newpass', '9111111152')).toMatchObject({ success: false });
      expect(await reset(second, 'newpass', '9111111152')).toMatchObject({ success: true });
    });

    it('refuses to start a reset for an unknown number and sends nothing', async () => {
      expect(await call(test, 'forgotPassword', { mobile: '9188888888' })).toMatchObject({
        success: false,
        message: 'This mobile number is not registered.',
      });
      // The outbox is searched for the number itself, so messages left there by other tests do not
      // matter.
      expect(await test.db.selectFrom('outbox').selectAll().where('recipient', '=', '9188888888').execute()).toEqual(
        [],
      );
    });
  });

  it('ends a deleted account: token refused, no login, personal details gone, ledger kept, number free again', async () => {
    await register(test, '9111111160', 'pass1234', 'Leaving Soon');
    const session = await logInAs(test, '9111111160', 'pass1234');
    // The session holds the id as text, while the ledger and the tables take a number.
    const playerId = Number(session.userId);
    // Less than the minimum withdrawal: points that could not be paid out anyway.
    await credit(test.db, { playerId, amount: 70, reason: 'deposit', at: test.clock.now() });
    // Bank and UPI details are saved first so that the deletion has something to remove; otherwise
    // the empty tables checked below would prove nothing.
    const bank = {
      account_holder_name: 'Leaving Soon',
      account_number: '123456789012',
      confirm_account_number: '123456789012',
      ifsc_code: 'ABCD0123456',
      bank_name: 'Dhorva Bank',
      branch_name: 'MG Road',
    };
    expect(await call(test, 'manageBankDetails', { ...bank, user_id: session.userId }, session.token)).toMatchObject({
      success: true,
    });
    expect(
      await call(test, 'saveUpiDetail', { type: '2', upiname: 'leaving@ybl', user_id: session.userId }, session.token),
    ).toMatchObject({ success: true });
    expect(await call(test, 'deleteAccount', { user_id: session.userId }, session.token)).toMatchObject({
      success: true,
    });

    expect(await call(test, 'getWalletAmount', { user_id: session.userId }, session.token)).toMatchObject({
      status: 401,
      message: 'Unauthenticated.',
    });
    expect(await call(test, 'login', { mobile: '9111111160', password: 'pass1234' })).toMatchObject({ success: false });
    expect(await call(test, 'forgotPassword', { mobile: '9111111160' })).toMatchObject({ success: false });
    // The player's row must still exist, or this throws: deletion empties the personal fields and
    // marks the row, but does not remove it.
    const row = await test.db.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: null, mobile: null, password_hash: null, status: 'deleted' });
    // "as const" keeps the table names as literal types, which the typed query builder needs to
    // accept them.
    for (const table of ['sessions', 'bank_details', 'upi_details'] as const)
      expect(await test.db.selectFrom(table).selectAll().where('player_id', '=', playerId).execute()).toEqual([]);
    // The sum is still the 70 points credited above, so the ledger entries outlive the account.
    expect(await ledgerSum(test.db, playerId)).toBe(70);
    // The number can be registered again because the old row no longer holds it.
    expect(await register(test, '9111111160')).toMatchObject({ success: true });
  });
});

describe('account deletion', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  // The two rows cover the two reasons for refusal. The second sits exactly on the limit: 100
  // points block the deletion, while the 70 points in the test above did not.
  it.each([
    [
      'a withdrawal is waiting to be paid',
      { deposit: 300, withdraw: '250' },
      'Your account cannot be deleted while a withdrawal is waiting to be paid. Please try again once it is paid or rejected.',
    ],
    [
      'the balance is the minimum withdrawal',
      { deposit: 100, withdraw: undefined },
      'Your account cannot be deleted while it holds 100 points. Please withdraw them first.',
    ],
  ])('is refused while %s, and the account stays whole', async (_case, { deposit, withdraw }, message) => {
    // Gives each row its own number in the shared database: 300 and 250 make 9120000550, 100 with
    // no withdrawal makes 9120000100. A new row needs a different sum.
    const mobile = String(9120000000 + deposit + Number(withdraw ?? 0));
    await register(test, mobile);
    const session = await logInAs(test, mobile, 'pass1234');
    await credit(test.db, {
      playerId: Number(session.userId),
      amount: deposit,
      reason: 'deposit',
      at: test.clock.now(),
    });
    // The request is only made, never paid or rejected, so it is still waiting when the deletion
    // is tried.
    if (withdraw) {
      expect(
        await call(test, 'requestWalletAmountWithdraw', { user_id: session.userId, amount: withdraw }, session.token),
      ).toMatchObject({ success: true });
    }
    expect(await call(test, 'deleteAccount', { user_id: session.userId }, session.token)).toMatchObject({
      status: 200,
      success: false,
      message,
    });
    // The old token and a fresh login must both work, which shows that the refused deletion ended
    // no session and left the password alone.
    expect(await call(test, 'getWalletAmount', { user_id: session.userId }, session.token)).toMatchObject({
      success: true,
    });
    expect(await call(test, 'login', { mobile, password: 'pass1234' })).toMatchObject({ success: true });
  });
});

describe('logout', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  // Both sessions belong to one player, so a logout that ended all of the player's sessions would
  // fail the last check.
  it("ends the token's session on the service and leaves the player's other sessions", async () => {
    await register(test, '9111111170');
    const leaving = await logInAs(test, '9111111170', 'pass1234');
    const staying = await logInAs(test, '9111111170', 'pass1234');
    // No body is sent: the token alone tells which session to end.
    expect(await call(test, 'logout', undefined, leaving.token)).toMatchObject({
      status: 200,
      success: true,
      message: 'You have been logged out.',
    });
    expect(await call(test, 'getWalletAmount', { user_id: leaving.userId }, leaving.token)).toMatchObject({
      status: 401,
    });
    // A second logout with the same token is refused like any other call without a live session.
    expect(await call(test, 'logout', undefined, leaving.token)).toMatchObject({ status: 401 });
    expect(await call(test, 'getWalletAmount', { user_id: staying.userId }, staying.token)).toMatchObject({
      success: true,
    });
  });
});

describe('rate limits per client address', () => {
  let test: TestApp;
  beforeAll(async () => {
    // Limits this low are reached in a few calls, and the block's own app keeps them away from the
    // other tests. The values are texts, as environment settings are.
    test = await startTestApp({ AUTH_RATE_LIMIT_MAX: '3', RESET_RATE_LIMIT_MAX: '2' });
  });
  afterAll(() => test.close());

  // The first three endpoints follow the AUTH limit of 3, the last one the RESET limit of 2. The
  // rows share one app, yet each gets its full number of attempts, so the endpoints must be
  // counted apart.
  it.each([
    ['login', { mobile: '9100000000', password: 'x' }, 3],
    ['register', { name: 'A', mobile: '1', password: 'x' }, 3],
    ['forgotPassword', { mobile: '9100000000' }, 3],
    ['verifyResetToken', { password: 'abcd', resetToken: '12345678', mobile: '9100000000' }, 2],
  ])('"%s" answers 429 past its limit', async (endpoint, body, limit) => {
    // Attempts up to the limit must answer 200 even when the endpoint refuses the body, so refused
    // attempts count too. With a limit of 3, calls one to three pass and the fourth gets 429.
    for (let attempt = 0; attempt < limit; attempt += 1)
      expect((await callApi(test.app, endpoint, body)).status).toBe(200);
    const refused = await callApi(test.app, endpoint, body);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, message: expect.stringContaining('Too many attempts') });
  });
});
