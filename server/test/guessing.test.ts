/*
 * Exercises the limits on guessing through the real endpoints: reset codes that are voided,
 * numbers that are locked for growing times, and requests counted per client address. Each group
 * starts one app and shares it, so tests take fresh mobile numbers to keep their counts apart.
 * Time passes only when a test advances the app's clock, which lets locks of minutes or a day run
 * out at once. Several tests send their guesses in parallel, because a count that is read and
 * written in separate steps could hold for one request at a time and still let a burst through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockDurationMs, waitInWords } from '../src/accounts/attempts';
import { buildApp } from '../src/app';
import { callApi, lastResetCode, startTestApp, type TestApp } from './support/testApp';
import { logInAs } from './support/demo';

type Answer = { status: number; success?: boolean; message?: string; data?: unknown };

/**
 * Merges the HTTP status into the answer's own fields, so that one toMatchObject can check both.
 * Many refusals here come with status 200, so success has to be looked at as well.
 */
async function call(test: TestApp, endpoint: string, body: Record<string, unknown>, token?: string): Promise<Answer> {
  const response = await callApi(test.app, endpoint, body, token);
  return { status: response.status, ...(response.body as Omit<Answer, 'status'>) };
}

/**
 * Failures and codes are counted per number, so every player gets the next unused one and no test
 * inherits the count of another.
 */
let nextMobile = 9300000000;
async function newPlayer(test: TestApp, password = 'pass'): Promise<string> {
  const mobile = String(nextMobile++);
  expect(await call(test, 'register', { name: 'Guarded', mobile, password })).toMatchObject({ success: true });
  return mobile;
}

/** A code of eight digits that is not `code`. */
const otherThan = (code: string, n = 1) => String((Number(code) + n) % 100_000_000).padStart(8, '0');

const MINUTE = 60_000;
/**
 * Anchored at both ends to match the whole sentence; the group captures the wait, such as "15
 * minutes".
 */
const LOCKED =
  /^Too many wrong passwords for this number\. Please try again in (.+), or reset your password with a code\.$/;

describe('reset codes cannot be guessed', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  const reset = (mobile: string, resetToken: string, password = 'fresh') =>
    call(test, 'verifyResetToken', { password, resetToken, mobile });

  it("checks a code against its own player's code only", async () => {
    // Both players hold a live code. A crossed code is therefore refused for belonging to another
    // number, not for being unknown. Each player spends one wrong guess here, which stays below
    // the five that void a code, so the victim's own code still works afterwards.
    const [victim, attacker] = [await newPlayer(test), await newPlayer(test)];
    await call(test, 'forgotPassword', { mobile: victim });
    await call(test, 'forgotPassword', { mobile: attacker });
    const attackersCode = await lastResetCode(test, attacker);
    expect(await reset(victim, attackersCode)).toMatchObject({ success: false });
    expect(await reset(attacker, await lastResetCode(test, victim))).toMatchObject({ success: false });
    expect(await reset(victim, await lastResetCode(test, victim))).toMatchObject({ success: true });
    expect(await call(test, 'login', { mobile: victim, password: 'fresh' })).toMatchObject({ success: true });
  });

  it.each([
    ['one after the other', false],
    ['all at once', true],
  ])('voids a code after five wrong guesses, made %s', async (_case, atOnce) => {
    const mobile = await newPlayer(test);
    await call(test, 'forgotPassword', { mobile });
    const code = await lastResetCode(test, mobile);
    // Adding 1 to 20 to the code, modulo 100,000,000, never gives the code itself, so every guess
    // is wrong. The parallel case sends 20 rather than 5, to go well past the limit in one burst.
    const guesses = Array.from({ length: atOnce ? 20 : 5 }, (_, n) => otherThan(code, n + 1));
    // Promise.all starts every guess together. The reduce awaits the answers so far before it
    // sends the next guess, which keeps the other case strictly in order.
    const answers = atOnce
      ? await Promise.all(guesses.map((guess) => reset(mobile, guess)))
      : await guesses.reduce<Promise<Answer[]>>(
          async (done, guess) => [...(await done), await reset(mobile, guess)],
          Promise.resolve([]),
        );
    expect(answers.every((answer) => answer.success === false)).toBe(true);
    // The position is left open, because parallel guesses may be answered in any order.
    expect(answers.map((answer) => answer.message)).toContain(
      'The reset code was wrong too many times and no longer works. Please ask for a new code.',
    );
    // Even the right code is refused now, and in the words used for any wrong or expired code.
    expect(await reset(mobile, code)).toMatchObject({
      success: false,
      message: 'The reset code is wrong or has expired.',
    });
    // Voiding ends only that one code: a new one can be asked for at once and works.
    await call(test, 'forgotPassword', { mobile });
    expect(await reset(mobile, await lastResetCode(test, mobile))).toMatchObject({ success: true });
  });

  it('sends a number only a few codes an hour, and more once the hour has passed', async () => {
    const mobile = await newPlayer(test);
    // Uses up the configured allowance, so the next request is the first one over it.
    for (let n = 0; n < test.config.resetCodesPerHour; n += 1)
      expect(await call(test, 'forgotPassword', { mobile })).toMatchObject({ success: true });
    const refused = await call(test, 'forgotPassword', { mobile });
    expect(refused).toMatchObject({
      status: 200,
      success: false,
      message: 'Too many reset codes were asked for this number. Please try again in 1 hour.',
    });
    // The outbox shows that the refused request sent nothing: it holds as many messages as the
    // limit allows and no more.
    const sent = await test.db.selectFrom('outbox').select('id').where('recipient', '=', mobile).execute();
    expect(sent).toHaveLength(test.config.resetCodesPerHour);
    test.clock.advance(60 * MINUTE);
    expect(await call(test, 'forgotPassword', { mobile })).toMatchObject({ success: true });
  });

  it('answers 400 in words to a reset without the mobile number', async () => {
    expect(await call(test, 'verifyResetToken', { password: 'fresh', resetToken: '12345678' })).toMatchObject({
      status: 400,
      message: 'Please send the mobile number.',
    });
  });
});

describe('passwords cannot be guessed', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  const login = (mobile: string, password: string) => call(test, 'login', { mobile, password });
  // Sends the guesses one by one, so the last of the five answers is the one that reports the
  // lock.
  const failFiveTimes = async (mobile: string) => {
    const answers: Answer[] = [];
    for (let n = 0; n < 5; n += 1) answers.push(await login(mobile, `bad${n}`));
    return answers;
  };

  it('locks a number after five failures for 15 minutes, then for twice as long', async () => {
    const mobile = await newPlayer(test);
    // There is no successful login between the two rounds, so the first lock is remembered and the
    // second lasts 30 minutes.
    for (const minutes of [15, 30]) {
      const answers = await failFiveTimes(mobile);
      expect(answers.slice(0, 4).map((answer) => answer.message)).toEqual(
        Array(4).fill('The mobile number or password is wrong.'),
      );
      expect(answers.slice(0, 4).some((answer) => 'retry_after' in answer)).toBe(false);
      expect(LOCKED.exec(answers[4].message ?? '')?.[1]).toBe(`${minutes} minutes`);
      // The wait is given in seconds: 15 minutes become 900, and 30 become 1800.
      expect(answers[4]).toMatchObject({ success: false, retry_after: minutes * 60 });
      // The right password is not even checked while the lock lasts.
      test.clock.advance(minutes * MINUTE - 1000);
      // One second before the end the number is still locked and exactly that second is reported.
      // After the next step of the clock the number is open again.
      expect(await login(mobile, 'pass')).toMatchObject({ message: expect.stringMatching(LOCKED), retry_after: 1 });
      test.clock.advance(1000);
    }
    expect(await login(mobile, 'pass')).toMatchObject({ success: true });
    // A success forgets the locks: the next one is short again.
    expect((await failFiveTimes(mobile))[4].message).toMatch(/try again in 15 minutes/);
  });

  it('doubles each further lock up to a day, said in words', () => {
    // The argument is the number of earlier locks. Six of them give 15 × 64 = 960 minutes, or 16
    // hours; seven would give 32 hours, which is cut to 24.
    const locks = Array.from({ length: 10 }, (_, before) => waitInWords(lockDurationMs(before)));
    expect(locks).toEqual([
      '15 minutes',
      '30 minutes',
      '1 hour',
      '2 hours',
      '4 hours',
      '8 hours',
      '16 hours',
      '24 hours',
      '24 hours',
      '24 hours',
    ]);
  });

  it('counts guesses made at once, and unknown numbers too', async () => {
    const mobile = await newPlayer(test);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => login(mobile, `bad${n}`)));
    // No more than five of them are checked; all the others are refused as locked.
    const checked = answers.filter((answer) => answer.message === 'The mobile number or password is wrong.').length;
    // Fewer than five is allowed too, since the order in which parallel requests are counted is
    // not fixed. Whatever was not checked must have been refused as locked, so the two groups add
    // up to 30.
    expect(checked).toBeLessThanOrEqual(5);
    expect(answers.filter((answer) => LOCKED.test(answer.message ?? '')).length).toBe(30 - checked);
    // This number was never registered, yet it locks like any other, so the lock does not reveal
    // whether an account exists.
    const unknown = '9399999999';
    expect((await failFiveTimes(unknown))[4].message).toMatch(LOCKED);
  });

  it('answers right and wrong passwords of one number racing each other, never with a 500', async () => {
    const mobile = await newPlayer(test);
    // Each round: the right password among as many wrong ones as lock the number, all at once. A success forgets
    // the failures of the number while the wrong ones of the same round are locking it.
    for (let round = 0; round < 15; round += 1) {
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, n) => login(mobile, n === round % 5 ? 'pass' : `bad${n}`)),
      );
      for (const answer of answers) expect(answer.status, JSON.stringify(answer)).toBe(200);
      // A day is the longest a lock can last, so each round starts with an unlocked number.
      test.clock.advance(86_400_000);
    }
  });

  it('leaves the other numbers behind the same address alone', async () => {
    const [locked, neighbour] = [await newPlayer(test), await newPlayer(test)];
    // The requests of both players come from the same injected client, so only the number tells
    // them apart.
    await failFiveTimes(locked);
    expect(await login(neighbour, 'pass')).toMatchObject({ success: true });
  });

  it('still resets the password of a locked number, which lifts the lock', async () => {
    const mobile = await newPlayer(test);
    await failFiveTimes(mobile);
    expect(await call(test, 'forgotPassword', { mobile })).toMatchObject({ success: true });
    const code = await lastResetCode(test, mobile);
    expect(await call(test, 'verifyResetToken', { password: 'mine', resetToken: code, mobile })).toMatchObject({
      success: true,
    });
    expect(await login(mobile, 'mine')).toMatchObject({ success: true });
  });

  it('counts wrong old passwords of "updatePassword" the same way and ends the session at the lock', async () => {
    const mobile = await newPlayer(test);
    const session = await logInAs(test, mobile, 'pass');
    const change = (old: string) =>
      call(
        test,
        'updatePassword',
        { user_id: session.userId, old_password: old, new_password: 'next', new_password_confirmation: 'next' },
        session.token,
      );
    // This endpoint puts its wording for a wrong old password in data, not in message.
    for (let n = 0; n < 4; n += 1)
      expect(await change(`bad${n}`)).toMatchObject({ data: 'The old password is wrong.' });
    expect(await change('bad4')).toMatchObject({
      success: false,
      message:
        'The old password was wrong too many times, so you have been logged out. Please try again in 15 minutes, or reset your password with a code.',
    });
    // The token ended with the lock, so even the right old password gets 401 before it is
    // considered.
    expect(await change('pass')).toMatchObject({ status: 401 });
    // Login is locked as well, because both endpoints count failures against the same number.
    expect((await login(mobile, 'pass')).message).toMatch(LOCKED);
  });
});

describe('limits per client address', () => {
  let test: TestApp;
  beforeAll(async () => {
    // Three requests per address are allowed. Trusting one proxy hop makes the app take the client
    // address from X-Forwarded-For, which lets the tests choose it.
    test = await startTestApp({ AUTH_RATE_LIMIT_MAX: '3', TRUST_PROXY_HOPS: '1' });
  });
  afterAll(() => test.close());

  const registerFrom = (app: TestApp['app'], address: string) =>
    app.inject({
      method: 'POST',
      url: '/app/api/register',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      payload: { name: 'A', mobile: '1', password: 'x' },
    });

  it('are shared by every process on the database and forget no address for the many seen after it', async () => {
    // Stands for another server process: a separate app on the same database, configuration and
    // clock.
    const second = await buildApp({ db: test.db, config: test.config, clock: test.clock });
    try {
      expect((await registerFrom(test.app, '10.0.0.1')).statusCode).toBe(200);
      expect((await registerFrom(second, '10.0.0.1')).statusCode).toBe(200);
      expect((await registerFrom(test.app, '10.0.0.1')).statusCode).toBe(200);
      // 60 × 100 = 6,000 other addresses pass through. A store that drops old entries when it
      // fills up would have lost the first address by then.
      for (let batch = 0; batch < 60; batch += 1) {
        await Promise.all(Array.from({ length: 100 }, (_, n) => registerFrom(second, `10.1.${batch}.${n}`)));
      }
      // The first three requests were split between the two apps, so neither saw more than two.
      // The fourth is refused only if the count is shared.
      expect((await registerFrom(second, '10.0.0.1')).statusCode).toBe(429);
      expect((await registerFrom(test.app, '10.0.0.1')).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  }, 120_000);
});
