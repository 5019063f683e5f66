/*
 * Sends raw requests to an in-process app and checks what surrounds the endpoints: how bodies,
 * content types, tokens and unknown paths are answered, what the image folder serves and what
 * reaches the log. The envelope tests share one demo app and one logged-in session, so a test that
 * moves the clock starts an app of its own. The image tests build a temporary folder first and
 * hand its path to the app. The log test captures the output of a whole account flow and searches
 * it for the secrets that were sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, logInAs, startDemoApp } from './support/demo';
import { paymentLinkOf } from './support/paymentPage';
import { callApi, startTestApp, type TestApp } from './support/testApp';

describe('the request envelope', () => {
  let test: TestApp;
  let session: { token: string; userId: string };
  beforeAll(async () => {
    test = await startDemoApp();
    session = await logInAs(test, DEMO.mobile, DEMO.password);
  });
  afterAll(() => test.close());

  // The payloads are strings so that malformed JSON can be sent as it is. An empty body counts as
  // an object without keys, and a null key counts as a missing one, so both get the message for
  // the first required key. The mobile number is checked before the password.
  it.each([
    ['a body that is not JSON', '{"mobile": ', 'The request must be a JSON object.'],
    ['a JSON array', '["9000000001"]', 'The request must be a JSON object.'],
    ['JSON null', 'null', 'The request must be a JSON object.'],
    ['a JSON text', '"9000000001"', 'The request must be a JSON object.'],
    ['an empty body', '', 'Please send the mobile number.'],
    ['a null key', '{"mobile": null, "password": "1234"}', 'Please send the mobile number.'],
    ['a missing key', '{"mobile": "9000000001"}', 'Please send the password.'],
    ['a key of the wrong type', '{"mobile": 9000000001, "password": "1234"}', 'Mobile number must be text.'],
  ])('answers 400 in words to %s', async (_case, payload, message) => {
    const { status, body } = await callApi(test.app, 'login', payload);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message });
  });

  it('answers 400 to a body of another content type', async () => {
    // Injected directly, because this request needs a content type other than JSON.
    const response = await test.app.inject({
      method: 'POST',
      url: '/app/api/login',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false });
  });

  it('refuses a body above the size limit without reading it', async () => {
    // 70 × 1024 makes a password of 71,680 characters, which puts the whole body over the limit.
    const { status, body } = await callApi(test.app, 'login', { mobile: DEMO.mobile, password: 'x'.repeat(70 * 1024) });
    expect(status).toBe(413);
    expect(body).toEqual({ success: false, message: 'The request is too large.' });
  });

  it.each([
    ['no header', undefined],
    ['"Bearer" alone', 'Bearer'],
    ['"Bearer " with nothing after it', 'Bearer '],
    ['an unknown token', 'Bearer not-a-real-token'],
  ])('answers 401 "Unauthenticated." with %s', async (_case, authorization) => {
    // The header is set by hand so that malformed values arrive exactly as listed. For the
    // undefined case the key is left out altogether, which differs from sending an empty header.
    const response = await test.app.inject({
      method: 'POST',
      url: '/app/api/getWalletAmount',
      headers: { 'content-type': 'application/json', ...(authorization === undefined ? {} : { authorization }) },
      payload: JSON.stringify({ user_id: session.userId }),
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: false, message: 'Unauthenticated.' });
  });

  it('answers 401 once a session has expired', async () => {
    // A separate app, because moving the shared clock forward would also expire the session the
    // other tests use.
    const late = await startDemoApp();
    try {
      const own = await logInAs(late, DEMO.mobile, DEMO.password);
      // 31 days in milliseconds. Only the app's clock moves, so the test does not wait.
      late.clock.advance(31 * 86_400_000);
      expect((await callApi(late.app, 'getWalletAmount', { user_id: own.userId }, own.token)).status).toBe(401);
    } finally {
      await late.close();
    }
  });

  // The second case is a path that exists for POST: a wrong method gets the same 404 as an unknown
  // path, not a 405.
  it.each([
    ['POST', '/app/api/noSuchEndpoint'],
    ['GET', '/app/api/login'],
    ['GET', '/somewhere/else'],
  ])('answers 404 in the same shape to %s %s', async (method, url) => {
    const response = await test.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: 'There is no such endpoint.' });
  });

  it('sends JSON as UTF-8, which the app needs to read it', async () => {
    const { headers } = await callApi(test.app, 'dashboard');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('shows the payment page with what was asked, escaped', async () => {
    // URLSearchParams percent-encodes the markup, so it reaches the server intact and any escaping
    // seen in the page was done by the page itself.
    const link = paymentLinkOf(test, { id: 1, mobile: '9000000001' }, '<script>500');
    const response = await test.app.inject({ method: 'GET', url: `/pay?${new URLSearchParams(link)}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('9000000001');
    // The angle brackets come back as the numeric entities 60 and 62, so the browser shows them as
    // text.
    expect(response.body).toContain('&#60;script&#62;500');
    expect(response.body).not.toContain('<script>');
  });
});

describe('the image folder', () => {
  let test: TestApp;
  let root: string;
  beforeAll(async () => {
    // The served folder is a subfolder of the temporary root. That leaves room for a real file one
    // level above it, so a path that climbs out would find something to return instead of failing
    // by chance.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'images-'));
    fs.mkdirSync(path.join(root, 'images'));
    // A few bytes are enough, since only the status and the content type are checked.
    fs.writeFileSync(path.join(root, 'images', 'banner.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the folder');
    fs.writeFileSync(path.join(root, 'images', '.hidden'), 'dotfile');
    test = await startTestApp({}, { imagesDir: path.join(root, 'images') });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is deleted.
    await test.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves a banner by plain GET', async () => {
    const response = await test.app.inject({ method: 'GET', url: '/admin/public/images/banner.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
  });

  // The same climb is spelled with plain dots, encoded dots, an encoded slash and an encoded
  // backslash, since each form may be decoded at a different stage.
  it.each([
    '../secret.txt',
    '..%2fsecret.txt',
    '%2e%2e/secret.txt',
    '%2e%2e%2fsecret.txt',
    '..%5csecret.txt',
    '.hidden',
    'missing.png',
  ])('reaches nothing outside the folder or hidden: %s', async (name) => {
    const response = await test.app.inject({ method: 'GET', url: `/admin/public/images/${name}` });
    // Which refusal comes back depends on where the path is stopped, so three statuses are
    // accepted. The two checks on the body below hold whatever the status.
    expect([400, 403, 404]).toContain(response.statusCode);
    expect(response.body).not.toContain('outside the folder');
    expect(response.body).not.toContain('dotfile');
  });
});

describe('the log', () => {
  it('never carries a password, a token or a reset code', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // A Writable waits for this call before it hands over the next chunk; without it the
        // capture would stop after the first.
        done();
      },
    });
    // Trace is the most detailed level, so a secret logged at any level would end up in the
    // captured lines.
    const test = await startTestApp({ LOG_LEVEL: 'trace' }, { logger: { stream } });
    try {
      const password = 'very-secret-pass';
      await callApi(test.app, 'register', { name: 'Quiet', mobile: '9222222222', password });
      const { token, userId } = await logInAs(test, '9222222222', password);
      await callApi(test.app, 'getWalletAmount', { user_id: userId }, token);
      await callApi(test.app, 'forgotPassword', { mobile: '9222222222' });
      const sent = await test.db.selectFrom('outbox').select('body').executeTakeFirstOrThrow();
      // The code is known only from the message written to the outbox, where it is a run of eight
      // digits.
      const code = /\d{8}/.exec(sent.body)![0];
      // The answer is not checked: what matters is that the code and a new password have passed
      // through the app in a request body.
      await callApi(test.app, 'verifyResetToken', { password: 'another-secret', resetToken: code });
      const log = lines.join('');
      // Proves that the capture worked. With an empty log the checks below would pass without
      // showing anything.
      expect(log).toContain('/app/api/login');
      for (const secret of [password, token, code, 'another-secret']) expect(log).not.toContain(secret);
    } finally {
      await test.close();
    }
  });
});
