/*
 * Takes operator accounts through their whole login life against one app, database and test clock:
 * the one-time password, the session cookie and CSRF token, idle expiry, login limits and a second
 * factor. The tests depend on their order. The first creates meera and sets the password that
 * later tests log in with, and the last enrols her second factor, after which the password alone
 * no longer opens a session. The clock moves forward and is not put back, so each test measures
 * time from where the one before left it.
 */
import { TOTP, URI } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { runAdmin } from '../../src/admin/cli';
import { logInOperatorClient, operatorCall, sessionCookieOf } from '../support/operatorClient';
import { startTestApp, type TestApp } from '../support/testApp';

describe('the operator session: cookie, CSRF, first password, idle end, login limits, second factor', () => {
  let test: TestApp;

  /** Makes an operator through the command line; gives its one-time password. */
  const addByCli = async (login: string, role: string) => {
    // Collects what the command prints, since the one-time password is available here only as
    // printed text.
    const out: string[] = [];
    const status = await runAdmin(['operators', 'add', '--login', login, '--role', role], {
      db: test.db,
      config: test.config,
      clock: test.clock,
      imagesDir: '/nonexistent',
      out: (line) => out.push(line),
    });
    expect(status).toBe(0);
    // Relies on the command printing the password as its last line; a line added after it would be
    // returned in its place.
    return out[out.length - 1];
  };

  beforeAll(async () => {
    // The idle test is built around these 30 minutes: its steps of 29 and 31 minutes fall on
    // either side, so they must change with the setting.
    test = await startTestApp({ PUBLIC_URL: 'https://dhorva.example', OPERATOR_SESSION_IDLE_MINUTES: '30' });
  });
  afterAll(() => test.close());

  it('sets an httpOnly, SameSite=Strict, Secure cookie for /operator/ and asks for the new password first', async () => {
    const oneTime = await addByCli('meera', 'owner');
    const login = await operatorCall(test.app, 'POST', 'login', { body: { login: 'meera', password: oneTime } });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ login: 'meera', role: 'owner', mustChangePassword: true, totpEnrolled: false });
    const setCookie = String(login.headers['set-cookie']);
    // The semicolon after the 43 characters fixes the length exactly, so a shorter or longer token
    // fails.
    expect(setCookie).toMatch(/^operator_session=[\w-]{43};/);
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Strict/i);
    expect(setCookie).toMatch(/Path=\/operator\//);
    expect(setCookie).toMatch(/Secure/);
    expect(login.headers['content-security-policy']).toContain("default-src 'self'");

    const cookie = sessionCookieOf(login);
    const csrfToken = String(login.body.csrfToken);
    // Leaving token out sends the real one, while null sends none. Null is needed for that because
    // passing undefined would bring the default back.
    const withSession = (method: string, path: string, body?: unknown, token: string | null = csrfToken) =>
      operatorCall(test.app, method, path, { body, cookie, csrfToken: token ?? undefined });

    // Until the password is changed, the session is valid but other work is refused; the next call
    // shows that me still answers and repeats the CSRF token given at login.
    expect((await withSession('GET', 'operators')).body).toEqual({ message: 'Change your one-time password first.' });
    expect((await withSession('GET', 'me')).body).toMatchObject({ mustChangePassword: true, csrfToken });
    // The CSRF token is checked before anything else that changes state, even a password change.
    for (const token of [null, 'x'.repeat(64)]) {
      // The current password is right and the new one is long enough, so the token alone can cause
      // the refusal. That the one-time password still works further down shows that neither forged
      // call changed it.
      const forged = await withSession('POST', 'password', { current: oneTime, next: 'a long new password' }, token);
      expect(forged).toMatchObject({
        status: 403,
        body: { message: 'The page is out of date: reload it and try again.' },
      });
    }
    expect((await withSession('POST', 'password', { current: 'wrong', next: 'a long new password' })).body).toEqual({
      message: 'The current password is not right.',
    });
    expect((await withSession('POST', 'password', { current: oneTime, next: 'short' })).body).toEqual({
      message: 'A password needs at least 10 characters.',
    });
    // The session survives the change: the calls after this one use the same cookie and token, and
    // the operators route now opens.
    expect((await withSession('POST', 'password', { current: oneTime, next: 'a long new password' })).status).toBe(200);
    expect((await withSession('GET', 'operators')).status).toBe(200);
    expect((await withSession('GET', 'me')).body).toMatchObject({ mustChangePassword: false });

    expect((await withSession('POST', 'logout')).status).toBe(200);
    // The old cookie is sent again on purpose, which shows that the session ended on the server
    // and not just in the browser.
    expect(await withSession('GET', 'me')).toMatchObject({ status: 401, body: { message: 'Please log in.' } });
  });

  it('ends a session left idle longer than the setting, and keeps one in use', async () => {
    const client = await logInOperatorClient(test.app, 'meera', 'a long new password');
    test.clock.advance(29 * 60_000);
    expect((await client.call('GET', 'me')).status).toBe(200);
    // Now 58 minutes after login but 29 since the last call, so this passes only if each call
    // restarts the idle period. The next step of 31 minutes goes over the limit of 30.
    test.clock.advance(29 * 60_000);
    expect((await client.call('GET', 'me')).status).toBe(200);
    test.clock.advance(31 * 60_000);
    expect((await client.call('GET', 'me')).status).toBe(401);
  });

  it('answers unknown paths and bad bodies with a message, never a stack', async () => {
    const client = await logInOperatorClient(test.app, 'meera', 'a long new password');
    expect(await client.call('GET', 'nothing-here')).toMatchObject({
      status: 404,
      body: { message: expect.any(String) },
    });
    // The JSON breaks off after the colon, so parsing fails before the login route has any field
    // to check. The call with login 5 below parses well and fails on the field's type instead.
    const notJson = await test.app.inject({
      method: 'POST',
      url: '/operator/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"login":',
    });
    expect(notJson.statusCode).toBe(400);
    expect(notJson.json()).toEqual({ message: 'The request must be a JSON object.' });
    expect((await operatorCall(test.app, 'POST', 'login', { body: { login: 5 } })).body).toEqual({
      message: 'login: Please send the login name.',
    });
  });

  it('limits failed logins per login name and per address, in the database, so another process sees them', async () => {
    await addByCli('ravi', 'cashier');
    const tryLogin = (app = test.app, login = 'ravi', address = '10.1.1.1') =>
      operatorCall(app, 'POST', 'login', { body: { login, password: 'not the password' }, address });
    // Each failure comes from a new address, so the count for the name fills up while each address
    // has a single failure. The attempts that fill it still answer 401; the lock shows on the next
    // one.
    for (let i = 0; i < test.config.operatorLogin.perLogin.maxFailures; i += 1)
      expect((await tryLogin(test.app, 'ravi', `10.1.1.${i}`)).status).toBe(401);
    // A second service on the same database: the name is locked there too, from any address.
    const other = await buildApp({ db: test.db, config: test.config, clock: test.clock });
    try {
      expect((await tryLogin(other, 'ravi', '10.9.9.9')).body).toEqual({
        message: 'Too many failed logins. Try again in 15 minutes.',
      });
      // The reverse of the loop above: a new name each time from one address, so just the address
      // count fills up. The names belong to no operator, and their failures count all the same.
      for (let i = 0; i < test.config.operatorLogin.perAddress.maxFailures; i += 1)
        await tryLogin(other, `nobody${i}`, '10.2.2.2');
      expect((await tryLogin(test.app, 'someone', '10.2.2.2')).status).toBe(429);
      // The same name from a neighbouring address gets an ordinary 401, so the 429 before it came
      // from the address and not from the name.
      expect((await tryLogin(test.app, 'someone', '10.2.2.3')).status).toBe(401);
      // One minute past the 15 that the message promised. The password is still wrong, so 401 in
      // place of the lock message shows that the lock has ended.
      test.clock.advance(16 * 60_000);
      expect((await tryLogin(other, 'ravi', '10.9.9.9')).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('enrols a second factor with a QR code and a first code, then asks for a fresh code at every login', async () => {
    const client = await logInOperatorClient(test.app, 'meera', 'a long new password');
    const enrol = await client.call('POST', 'totp/enrol');
    expect(enrol.status).toBe(200);
    expect(String(enrol.body.qrSvg)).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    // URI.parse can return a counter-based HOTP as well, hence the cast.
    const totp = URI.parse(String(enrol.body.otpauthUrl)) as TOTP;
    expect(totp.label).toBe('meera');
    // Codes are made for the test clock's time, because the app runs on that clock; the system
    // time would give codes for another moment.
    const codeNow = () => totp.generate({ timestamp: test.clock.now().getTime() });

    // A wrong first code does not cancel the enrolment: the right code is accepted straight
    // afterwards.
    expect((await client.call('POST', 'totp/confirm', { code: '000000' })).status).toBe(400);
    expect((await client.call('POST', 'totp/confirm', { code: codeNow() })).status).toBe(200);
    expect((await client.call('GET', 'me')).body).toMatchObject({ totpEnrolled: true });

    const login = (code?: string) =>
      operatorCall(test.app, 'POST', 'login', {
        body: { login: 'meera', password: 'a long new password', ...(code ? { code } : {}) },
        address: '10.3.3.3',
      });
    expect((await login()).body).toEqual({
      message: 'Type the code your authenticator app shows.',
      totpRequired: true,
    });
    // Two half-minute steps on, so the login code comes from a later step than the one already
    // used to confirm the enrolment.
    test.clock.advance(60_000);
    const code = codeNow();
    expect((await login(code)).status).toBe(200);
    // The same code again, within its half minute: refused.
    expect((await login(code)).body).toMatchObject({ totpRequired: true });
  });
});
