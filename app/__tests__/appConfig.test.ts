/*
 * Checks which builds `appConfig` refuses and what it returns for the ones it accepts. Each test
 * passes its own env object, so the settings of the machine running the tests play no part.
 * Refusals are matched on the error text, since that text has to tell whoever builds which
 * variable is wrong and what it holds now.
 */
import { appConfig } from '../app.config';

const HTTPS_SERVICE = 'https://dhorva.example/';
const HTTPS_UPDATES = 'https://updates.dhorva.example/manifest';

describe('the app config', () => {
  it.each([
    [
      'a production build on the emulator address',
      {
        APP_PROFILE: 'production',
        EXPO_PUBLIC_SERVER_BASE_URL: 'http://10.0.2.2:8080/',
        EXPO_UPDATES_URL: HTTPS_UPDATES,
      },
      /EXPO_PUBLIC_SERVER_BASE_URL=http:\/\/10\.0\.2\.2/,
    ],
    [
      'a production build without a service address',
      { APP_PROFILE: 'production', EXPO_UPDATES_URL: HTTPS_UPDATES },
      /EXPO_PUBLIC_SERVER_BASE_URL=\(unset\)/,
    ],
    [
      'an EAS preview build without an update address',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVER_BASE_URL: HTTPS_SERVICE },
      /EXPO_UPDATES_URL=\(unset\)/,
    ],
    [
      'a release whose address only looks like https',
      {
        APP_PROFILE: 'preview',
        EXPO_PUBLIC_SERVER_BASE_URL: 'https//dhorva.example/',
        EXPO_UPDATES_URL: HTTPS_UPDATES,
      },
      /needs EXPO_PUBLIC_SERVER_BASE_URL set/,
    ],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    // In the last row 'https//dhorva.example/' lacks its colon, so `new URL` throws and the
    // address counts as wrong.
    expect(() => appConfig(env)).toThrow(message);
  });

  it('builds a release with https addresses: its version code, runtime and update address', () => {
    const config = appConfig({
      APP_PROFILE: 'production',
      EXPO_PUBLIC_SERVER_BASE_URL: HTTPS_SERVICE,
      EXPO_UPDATES_URL: HTTPS_UPDATES,
    });
    // Compared with 0 rather than with today's code, so raising the code for the next build leaves
    // this test alone.
    expect(config.android?.versionCode).toBeGreaterThan(0);
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.updates).toMatchObject({ enabled: true, url: HTTPS_UPDATES });
  });

  it('builds for development on plain HTTP, with updates off when no address is set', () => {
    // With neither profile variable set the profile falls back to 'development', so the address
    // check is skipped.
    const config = appConfig({ EXPO_PUBLIC_SERVER_BASE_URL: 'http://10.0.2.2:8080/' });
    expect(config.updates).toMatchObject({ enabled: false });
  });
});
