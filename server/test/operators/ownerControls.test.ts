/*
 * Runs a whole test app and checks two things an owner relies on: requiring a second factor by
 * role, and the trail that logins leave in the audit log and on the operators list. Requests go
 * through operator clients or plain login calls, and the results are read back from the answers
 * and from `audit_log`. The two tests share one app, database and clock, and their order matters.
 * The first enrols `cash.asha` in a second factor, which is why the second can expect her password
 * alone to be refused.
 */
import { TOTP, URI } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../../src/operators/operators';
import { logInOperatorClient, operatorCall, operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { startTestApp, type TestApp } from '../support/testApp';

describe("the owner's controls of the operators", () => {
  let test: TestApp;
  let owner: OperatorClient;
  // Ordering by id gives the rows as they were written, so tests can compare whole sequences and
  // take `at(-1)` as the newest.
  const audit = async (action: string) =>
    test.db
      .selectFrom('audit_log')
      .select(['actor', 'target', 'after', 'address', 'reason'])
      .where('action', '=', action)
      .orderBy('id')
      .execute();

  beforeAll(async () => {
    // Two failures are enough to reach the login limit, so the second test gets there with a
    // repeated wrong password.
    test = await startTestApp({ OPERATOR_LOGIN_MAX_FAILURES: '2' });
    owner = await operatorOfRole(test.app, test.db, 'oona', 'owner');
    // The password follows from the login name, and the tests rebuild it the same way when they
    // log in.
    for (const [login, role] of [
      ['cash.asha', 'cashier'],
      ['mgr.mira', 'manager'],
    ])
      await addOperator(
        test.db,
        { name: 'test', address: null },
        { login, role, password: `${login} long password`, mustChangePassword: false },
        test.clock.now(),
      );
  });
  afterAll(() => test.close());

  it('keeps a cashier without a second factor to setting one up, once the owner requires it of cashiers', async () => {
    expect((await owner.call('GET', 'settings/second-factor')).body).toEqual({ id: 'second-factor', roles: [] });
    const required = await owner.call('PUT', 'settings/second-factor', { roles: ['cashier'], reason: 'pays out' });
    expect(required.body).toEqual({
      message: 'A second factor is required of every cashier: whoever has none sets one up at the next login.',
      data: { id: 'second-factor', roles: ['cashier'] },
    });
    // `after` is stored as JSON text and compared as a string, so even a change of spacing there
    // would fail.
    expect(await audit('operator.totp-required')).toEqual([
      {
        actor: 'oona',
        target: 'operators',
        after: '{"roles":["cashier"]}',
        address: '127.0.0.1',
        reason: 'pays out',
      },
    ]);

    // The manager is not concerned; the cashier may only set the second factor up.
    const manager = await logInOperatorClient(test.app, 'mgr.mira', 'mgr.mira long password');
    expect((await manager.call('GET', 'results')).status).toBe(200);
    const cashier = await logInOperatorClient(test.app, 'cash.asha', 'cash.asha long password');
    // Logging in still works without the factor. The session carries `mustEnrolTotp`, and the 403
    // below shows what that flag blocks.
    expect((await cashier.call('GET', 'me')).body).toMatchObject({ mustEnrolTotp: true, totpEnrolled: false });
    expect(await cashier.call('GET', 'withdrawals')).toMatchObject({
      status: 403,
      body: { message: 'Your role needs a second factor: set it up under My account first.' },
    });

    // The key is given as text beside the QR code: the one the QR code's address holds.
    const enrol = await cashier.call('POST', 'totp/enrol', {});
    const totp = URI.parse(String(enrol.body.otpauthUrl)) as TOTP;
    expect(enrol.body.secret).toBe(totp.secret.base32);
    // The code is made for the test clock's time, because a code for the machine's real time would
    // belong to another time step.
    const code = totp.generate({ timestamp: test.clock.now().getTime() });
    expect((await cashier.call('POST', 'totp/confirm', { code })).status).toBe(200);
    // The same session gets through at once after confirming; no new login is needed.
    expect((await cashier.call('GET', 'withdrawals')).status).toBe(200);
    expect((await cashier.call('GET', 'me')).body).toMatchObject({ mustEnrolTotp: false, totpEnrolled: true });

    // An unknown role is refused, while an empty list is valid and lifts the requirement.
    expect((await owner.call('PUT', 'settings/second-factor', { roles: ['boss'] })).status).toBe(400);
    expect((await owner.call('PUT', 'settings/second-factor', { roles: [] })).body).toMatchObject({
      message: 'No role requires a second factor.',
    });
  });

  it('records every login checked in the audit chain, and the last one on the Operators list', async () => {
    const at = { address: '10.9.8.7' };
    const tries = [
      { login: 'mgr.mira', password: 'not it at all', why: 'wrong password' },
      { login: 'nobody.here', password: 'whatever it is', why: 'unknown login name' },
      { login: 'cash.asha', password: 'cash.asha long password', why: 'second factor code missing, wrong or used' },
    ];
    // All three come from one address and still get 401 although the limit is 2, so failures of
    // different login names are not simply added up by address.
    for (const attempt of tries)
      expect((await operatorCall(test.app, 'POST', 'login', { body: attempt, address: at.address })).status).toBe(401);
    // Over the limit the attempt is not checked, and not written down: a flood of them cannot flood the chain.
    await operatorCall(test.app, 'POST', 'login', { body: tries[0], address: at.address });
    // This is the third wrong password for `mgr.mira`: two were checked and answered 401, this one
    // gets 429. The list below therefore holds four rows for five attempts.
    expect((await operatorCall(test.app, 'POST', 'login', { body: tries[0], address: at.address })).status).toBe(429);
    const failed = (await audit('operator.login-failed')).filter((row) => row.address === at.address);
    expect(failed.map((row) => [row.actor, row.target, row.after])).toEqual([
      ['mgr.mira', 'operator:mgr.mira', '{"why":"wrong password"}'],
      ['unknown', 'operator:nobody.here', '{"why":"unknown login name"}'],
      ['cash.asha', 'operator:cash.asha', '{"why":"second factor code missing, wrong or used"}'],
      ['mgr.mira', 'operator:mgr.mira', '{"why":"wrong password"}'],
    ]);
    expect(JSON.stringify(failed)).not.toContain('not it at all');

    // Moving the clock makes the coming login later than those before it, so descending order must
    // put `mgr.mira` first.
    test.clock.advance(60_000);
    await operatorCall(test.app, 'POST', 'login', {
      body: { login: 'mgr.mira', password: 'mgr.mira long password' },
      address: '10.1.1.1',
    });
    const list = (await owner.call('GET', 'operators?sort=lastLoginAt&order=DESC')).body.data as {
      login: string;
      lastLoginAt: string | null;
      lastLoginAddress: string | null;
    }[];
    expect(list[0]).toMatchObject({
      login: 'mgr.mira',
      lastLoginAt: test.clock.now().toISOString(),
      lastLoginAddress: '10.1.1.1',
    });
    const logins = await audit('operator.login');
    expect(logins.at(-1)).toMatchObject({ actor: 'mgr.mira', target: 'operator:mgr.mira', address: '10.1.1.1' });
  });
});
