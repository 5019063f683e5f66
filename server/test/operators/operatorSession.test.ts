/*
 * Tests operator login and sessions through the HTTP routes, in two blocks that each start their
 * own service. The first block is a chain: its first test makes meera and sets the password later
 * tests log in with, and her second factor is enrolled last, since from then on the password alone
 * is refused. The second block sends many logins at once to see that the failure limits hold when
 * attempts overlap; there each case takes a client address of its own, so that failures of one do
 * not count in the next. Time passes by moving the test clock, so no test waits.
 */
import { Secret, TOTP, URI } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { runAdmin } from '../../src/admin/cli';
import { OperatorStatus } from '../../src/db/tables';
import { WRONG_LOGIN } from '../../src/operators/login';
import { addOperator } from '../../src/operators/operators';
import { logInOperatorClient, operatorCall, sessionCookieOf } from '../support/operatorClient';
import { startTestApp, type TestApp } from '../support/testApp';

describe('the operator session: cookie, CSRF, first password, idle end, login limits, second factor', () => {
  let test: TestApp;

  /** Makes an operator through the command line; gives its one-time password. */
  const addByCli = async (login: string, role: string) => {
    // The command prints through out, and the one-time password is the last line it prints. The
    // exit status is checked first, so that the last line of a failed command is not taken for a
    // password.
    const out: string[] = [];
    const status = await runAdmin(['operators', 'add', '--login', login, '--role', role], {
      db: test.db,
      config: test.config,
      clock: test.clock,
      out: (line) => out.push(line),
    });
    expect(status).toBe(0);
    return out[out.length - 1];
  };

  beforeAll(async () => {
    // The idle limit of 30 minutes is what the steps of 29 and 31 minutes in the idle test are
    // measured against.
    test = await startTestApp({ PUBLIC_URL: 'https://dhorva.example', OPERATOR_SESSION_IDLE_MINUTES: '30' });
  });
  afterAll(() => test.close());

  it('sets an httpOnly, SameSite=Strict, Secure cookie for /operator/ and asks for the new password first', async () => {
    const oneTime = await addByCli('meera', 'owner');
    const login = await operatorCall(test.app, 'POST', 'login', { body: { login: 'meera', password: oneTime } });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ login: 'meera', role: 'owner', mustChangePassword: true, totpEnrolled: false });
    const setCookie = String(login.headers['set-cookie']);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(setCookie).toMatch(/^operator_session=[\w-]{43};/);
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Strict/i);
    expect(setCookie).toMatch(/Path=\/operator\//);
    expect(setCookie).toMatch(/Secure/);
    expect(login.headers['content-security-policy']).toContain("default-src 'self'");

    const cookie = sessionCookieOf(login);
    const csrfToken = String(login.body.csrfToken);
    // Leaving the token out sends the one from the login; null sends none. Passing undefined would
    // not do for that, as it brings the default back.
    const withSession = (method: string, path: string, body?: unknown, token: string | null = csrfToken) =>
      operatorCall(test.app, method, path, { body, cookie, csrfToken: token ?? undefined });

    expect((await withSession('GET', 'operators')).body).toEqual({ message: 'Change your one-time password first.' });
    // This route still answers before the password is changed, and gives the session's CSRF token
    // again, so a reloaded page can get it back.
    expect((await withSession('GET', 'me')).body).toMatchObject({ mustChangePassword: true, csrfToken });
    // The CSRF token is checked before anything else that changes state, even a password change.
    for (const token of [null, 'x'.repeat(64)]) {
      // Both passwords in this call are acceptable, so the token is the one thing wrong with it.
      // The change made further down with the same one-time password shows that these refused
      // calls altered nothing.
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
    // The change works after two refused tries, and the same cookie and token stay good: the
    // operators route that was closed above now opens without a new login.
    expect((await withSession('POST', 'password', { current: oneTime, next: 'a long new password' })).status).toBe(200);
    expect((await withSession('GET', 'operators')).status).toBe(200);
    expect((await withSession('GET', 'me')).body).toMatchObject({ mustChangePassword: false });

    expect((await withSession('POST', 'logout')).status).toBe(200);
    // The old cookie is sent once more here, so the 401 shows that the session itself has ended,
    // not merely that the browser was told to drop its cookie.
    expect(await withSession('GET', 'me')).toMatchObject({ status: 401, body: { message: 'Please log in.' } });
  });

  it('ends a session left idle longer than the setting, and keeps one in use', async () => {
    const client = await logInOperatorClient(test.app, 'meera', 'a long new password');
    // The two steps add up to 58 minutes, well over the limit of 30, yet the session lives because
    // the request between them restarts the idle time. The later step of 31 minutes has no request
    // within it and ends the session.
    test.clock.advance(29 * 60_000);
    expect((await client.call('GET', 'me')).status).toBe(200);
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
    // Sent raw because the payload breaks off in the middle of its JSON, so it fails in parsing.
    // The call after it is valid JSON with a number as login, and so reaches the check of the
    // field itself.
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

  it('limits failed logins per login name from one address and per address, in the database, so another process sees them', async () => {
    const oneTime = await addByCli('ravi', 'cashier');
    const tryLogin = (app = test.app, login = 'ravi', address = '10.1.1.1', password = 'not the password') =>
      operatorCall(app, 'POST', 'login', { body: { login, password }, address });
    // Uses up the limit for this name and address. Even the last of these failures is answered as
    // a wrong login; the 429 starts with the attempt after it.
    for (let i = 0; i < test.config.operatorLogin.perLogin.maxFailures; i += 1)
      expect((await tryLogin()).body).toEqual({ message: WRONG_LOGIN });
    // A second service on the same database: the name is locked there too for that address, even with the right
    // password, and the address may still try other names.
    const other = await buildApp({ db: test.db, config: test.config, clock: test.clock });
    try {
      const locked = { status: 429, body: { message: 'Too many failed logins. Try again in 15 minutes.' } };
      expect(await tryLogin(other, 'ravi', '10.1.1.1', oneTime)).toMatchObject(locked);
      expect((await tryLogin(other, 'someone', '10.1.1.1')).status).toBe(401);
      // From another address the name is not locked: whoever knows a login name cannot keep its operator out.
      expect((await tryLogin(other, 'ravi', '10.9.9.9', oneTime)).status).toBe(200);

      // A new name each time keeps every per-name count at one, so the address limit alone is
      // reached. These failures are made on the second service and then refused on the first, the
      // opposite direction to the check above.
      for (let i = 0; i < test.config.operatorLogin.perAddress.maxFailures; i += 1)
        await tryLogin(other, `nobody${i}`, '10.2.2.2');
      expect((await tryLogin(test.app, 'someone', '10.2.2.2')).status).toBe(429);
      expect((await tryLogin(test.app, 'someone', '10.2.2.3')).status).toBe(401);
      // One minute more than the 15 that the refusal names. The 401s that follow show that the
      // passwords are being checked again for both the locked name and the locked address.
      test.clock.advance(16 * 60_000);
      expect((await tryLogin(other, 'ravi', '10.1.1.1')).status).toBe(401);
      expect((await tryLogin(other, 'someone', '10.2.2.2')).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('forgets the failures of keys whose window has passed, and keeps those still counting', async () => {
    const { perLogin, perAddress } = test.config.operatorLogin;
    // The longer of the two windows is taken, so that a row older than it is over whichever limit
    // it belongs to.
    const windowMs = Math.max(perLogin.windowMinutes, perAddress.windowMinutes) * 60_000;
    // Past the ten minutes between sweeps of any earlier case.
    test.clock.advance(11 * 60_000);
    const started = (ms: number) => new Date(test.clock.now().getTime() - ms).toISOString();
    // With a window of 15 minutes these rows would be 16, 15 and 14 minutes old. The first two are
    // to go and the third to stay, so a window that ends exactly now counts as passed.
    await test.db
      .insertInto('login_throttle')
      .values([
        { key: 'address:10.7.7.1', failures: 3, window_started_at: started(windowMs + 60_000) },
        { key: 'login:gone from:10.7.7.1', failures: 2, window_started_at: started(windowMs) },
        { key: 'address:10.7.7.2', failures: 3, window_started_at: started(windowMs - 60_000) },
      ])
      .execute();
    // This failed login sets off the sweep and also adds two rows of its own, one for the address
    // and one for the name from that address, which is why both appear among the kept keys.
    await operatorCall(test.app, 'POST', 'login', { body: { login: 'nobody', password: 'x' }, address: '10.7.7.9' });
    const kept = await test.db
      .selectFrom('login_throttle')
      .select('key')
      .where('key', 'like', '%10.7.7.%')
      .orderBy('key')
      .execute();
    expect(kept.map((row) => row.key)).toEqual(['address:10.7.7.2', 'address:10.7.7.9', 'login:nobody from:10.7.7.9']);
  });

  it('enrols a second factor with a QR code and a first code, then asks for a fresh code at every login', async () => {
    const client = await logInOperatorClient(test.app, 'meera', 'a long new password');
    const enrol = await client.call('POST', 'totp/enrol');
    expect(enrol.status).toBe(200);
    expect(String(enrol.body.qrSvg)).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    // URI.parse may return a counter-based or a time-based code generator, hence the cast.
    const totp = URI.parse(String(enrol.body.otpauthUrl)) as TOTP;
    expect(totp.label).toBe('meera');
    // Codes are made for the time on the test clock, which is the one the service goes by; the
    // machine's own time would give codes for another moment.
    const codeNow = () => totp.generate({ timestamp: test.clock.now().getTime() });

    // A wrong first code leaves the enrolment open, so the right one sent next still completes it.
    expect((await client.call('POST', 'totp/confirm', { code: '000000' })).status).toBe(400);
    expect((await client.call('POST', 'totp/confirm', { code: codeNow() })).status).toBe(200);
    expect((await client.call('GET', 'me')).body).toMatchObject({ totpEnrolled: true });

    const login = (code?: string) =>
      operatorCall(test.app, 'POST', 'login', {
        body: { login: 'meera', password: 'a long new password', ...(code ? { code } : {}) },
        address: '10.3.3.3',
      });
    // The right password without its code answers as a wrong one: it does not tell that the password was right.
    expect(await login()).toMatchObject({ status: 401, body: { message: WRONG_LOGIN } });
    // Moves on by two steps of 30 seconds, so that the next code differs in its step from the one
    // already spent on confirming the enrolment.
    test.clock.advance(60_000);
    const code = codeNow();
    expect((await login(code)).status).toBe(200);
    // The same code again, within its half minute: refused.
    expect(await login(code)).toMatchObject({ status: 401, body: { message: WRONG_LOGIN } });
  });
});

describe('operator logins sent in bursts', () => {
  let test: TestApp;
  const password = 'the right password';
  let nextAddress = 1;
  /** A client address no earlier case has used. */
  const freshAddress = () => `10.20.${Math.floor(nextAddress / 250)}.${nextAddress++ % 250}`;

  beforeAll(async () => {
    test = await startTestApp();
    await addOwner('asha');
  });
  afterAll(() => test.close());

  // Declared after the beforeAll that calls it, which works because the hook runs only once the
  // whole block has been evaluated. The password needs no change at first login, so a correct
  // attempt is a plain 200.
  const addOwner = async (login: string, status: OperatorStatus = OperatorStatus.active) => {
    await addOperator(
      test.db,
      { name: 'test', address: null },
      { login, role: 'owner', password, mustChangePassword: false },
      test.clock.now(),
    );
    if (status !== OperatorStatus.active)
      await test.db.updateTable('operators').set({ status }).where('login', '=', login).execute();
  };
  const attempt = (login: string, pass: string, address: string, code?: string) =>
    operatorCall(test.app, 'POST', 'login', { body: { login, password: pass, ...(code ? { code } : {}) }, address });
  // Counts answers by status, for example five 401 and 55 429 as { 401: 5, 429: 55 }. A status
  // that did not occur has no key, so comparing the whole object also proves that there was no 200
  // or 500.
  const statuses = (answers: { status: number }[]) =>
    answers.reduce<Record<number, number>>(
      (counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
      {},
    );

  // With one name the limit per name stops the burst at 5, leaving 55 refused. With a different
  // name each time no name fails twice, so the limit per address stops it at 20, leaving 40.
  it.each([
    ['one login name', (n: number) => ({ login: 'asha', pass: `wrong ${n}` }), 5],
    ['many login names', (n: number) => ({ login: `name${n}`, pass: `wrong ${n}` }), 20],
  ])(
    'checks no more attempts at once than the limit allows: 60 wrong passwords for %s',
    async (_case, guess, limit) => {
      const address = freshAddress();
      // All 60 are sent without waiting for an answer. If a failure were counted only once its
      // password had been checked, many attempts could read the same low count and slip past the
      // limit together.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, n) => {
          const { login, pass } = guess(n);
          return attempt(login, pass, address);
        }),
      );
      // 401: checked and wrong; 429: refused before any check.
      expect(statuses(answers)).toEqual({ 401: limit, 429: 60 - limit });
    },
  );

  it('lets no right password in behind 40 wrong ones sent at the same moment', async () => {
    await addOwner('bala');
    const address = freshAddress();
    const answers = await Promise.all([
      ...Array.from({ length: 40 }, (_, n) => attempt('bala', `wrong ${n}`, address)),
      attempt('bala', password, address),
    ]);
    expect(answers.filter((answer) => answer.status === 200)).toEqual([]);
    // 5 and 36 make up all 41 attempts, so the right password was among those refused unchecked.
    expect(statuses(answers)).toEqual({ 401: 5, 429: 36 });
  });

  it('checks no more second-factor codes at once than the limit allows, the right one last among them', async () => {
    await addOwner('chitra');
    const secret = new Secret({ size: 20 });
    // Written straight to the row, which spares the enrolment calls and leaves no code spent
    // beforehand.
    await test.db.updateTable('operators').set({ totp_secret: secret.base32 }).where('login', '=', 'chitra').execute();
    const totp = new TOTP({ secret, label: 'chitra' });
    const right = totp.generate({ timestamp: test.clock.now().getTime() });
    // Shifts the right code by 1 + n * 7919, wrapping at a million: from 999999, n = 0 gives
    // 000000. The largest shift, for n = 58, is 459,303, short of a full turn, so no result equals
    // the right code and no two are the same.
    const wrong = (n: number) => String((Number(right) + 1 + n * 7919) % 1_000_000).padStart(6, '0');
    const address = freshAddress();
    const answers = await Promise.all([
      ...Array.from({ length: 59 }, (_, n) => attempt('chitra', password, address, wrong(n))),
      attempt('chitra', password, address, right),
    ]);
    // No 200 among the 60 means the right code was refused before it was checked. It is therefore
    // still unspent, and as the clock has not moved it is also still current for the login that
    // follows.
    expect(statuses(answers)).toEqual({ 401: 5, 429: 55 });
    // From another address, the right code gets in.
    expect((await attempt('chitra', password, freshAddress(), right)).status).toBe(200);
  });

  // A null status means that no account is made. The text in the last column only has to be
  // non-empty: it makes the test store a second-factor secret for that account.
  it.each([
    ['a disabled account with its right password', 'dev', OperatorStatus.disabled, undefined],
    ['the right password without its code', 'esha', OperatorStatus.active, 'needs a code'],
    ['an unknown login name', 'nobody.here', null, undefined],
  ] as const)('answers %s as a wrong password, and counts it the same', async (_case, login, status, totp) => {
    if (status) await addOwner(login, status);
    if (totp)
      await test.db
        .updateTable('operators')
        .set({ totp_secret: new Secret({ size: 20 }).base32 })
        .where('login', '=', login)
        .execute();
    const address = freshAddress();
    const wrongAnswer = await attempt(login, 'not the password', address);
    expect(wrongAnswer).toMatchObject({ status: 401, body: { message: WRONG_LOGIN } });
    // The wrong password above and these four attempts make five failures, the limit for one name
    // from one address, so the sixth attempt gets 429. That holds only if each of the four was
    // counted as a failure too.
    for (let n = 0; n < 4; n += 1)
      expect(await attempt(login, password, address)).toMatchObject({ status: 401, body: wrongAnswer.body });
    expect((await attempt(login, password, address)).status).toBe(429);
  });

  it('keeps a success from counting against its address', async () => {
    await addOwner('farah');
    const address = freshAddress();
    // Goes five past the address limit. If successes counted as failures, a 429 would turn up
    // before the loop ended.
    for (let n = 0; n < test.config.operatorLogin.perAddress.maxFailures + 5; n += 1)
      expect((await attempt('farah', password, address)).status).toBe(200);
  });
});
