/*
 * Starts a demo app with a lowest served version and logs in with various version headers, to see
 * who gets in and what the others are told. The credentials are right each time, so a refusal
 * comes from the version alone. The last test calls loadConfig directly, without the app.
 */
import { APP_VERSION_HEADER, UPDATE_URL_KEY } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginModel } from '../../app/src/features/auth/loginModel';
import { loadConfig } from '../src/config';
import { DEMO, startDemoApp } from './support/demo';
import type { TestApp } from './support/testApp';

const DOWNLOAD = 'https://dhorva.example/download/dhorva-1.2.0.apk';

describe('the lowest app version served', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startDemoApp({ MIN_APP_VERSION: '1.2', APP_DOWNLOAD_URL: DOWNLOAD });
  });
  afterAll(() => test.close());

  const login = async (headers: Record<string, string>) => {
    const answer = await test.app.inject({
      method: 'POST',
      url: '/app/api/login',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      payload: JSON.stringify({ mobile: DEMO.mobile, password: DEMO.password }),
    });
    return { status: answer.statusCode, body: answer.json() as Record<string, unknown> };
  };

  // Versions compare part by part as numbers: 1.10 is later than 1.2 because 10 exceeds 2, though
  // as text it would sort before it. The setting 1.2 and the header 1.2.0 count as equal.
  it.each([
    ['no version at all, as builds before the header', {}, false],
    ['an older build', { [APP_VERSION_HEADER]: '1.1.9' }, false],
    ['something that is no version', { [APP_VERSION_HEADER]: 'latest' }, false],
    ['the lowest served', { [APP_VERSION_HEADER]: '1.2.0' }, true],
    ['a later one, compared by numbers', { [APP_VERSION_HEADER]: '1.10' }, true],
  ])('%s', async (_, headers, served) => {
    const { status, body } = await login(headers);
    // A refusal also comes with status 200 and in a shape that LoginModel can parse; only the body
    // tells it apart.
    expect(status).toBe(200);
    const answer = LoginModel.parse(body);
    if (served) {
      expect(answer.success).toBe(true);
      expect(body[UPDATE_URL_KEY]).toBeUndefined();
    } else {
      expect(body).toEqual({
        success: false,
        message: `This version of the app is no longer served. Please update the app: ${DOWNLOAD}`,
        [UPDATE_URL_KEY]: DOWNLOAD,
      });
    }
  });

  it('says it in Hindi to a Hindi app', async () => {
    // Sends no version header, so the login is refused, and the language header picks the message.
    const { body } = await login({ 'accept-language': 'hi' });
    expect(body.message).toBe(`ऐप का यह वर्ज़न अब नहीं चलता। कृपया ऐप अपडेट करें: ${DOWNLOAD}`);
  });

  it('needs the download address beside the version', () => {
    expect(() => loadConfig({ MIN_APP_VERSION: '1.2.0' })).toThrow(/APP_DOWNLOAD_URL/);
    expect(() => loadConfig({ MIN_APP_VERSION: 'one', APP_DOWNLOAD_URL: DOWNLOAD })).toThrow(/MIN_APP_VERSION/);
  });
});
