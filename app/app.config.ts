import type { ExpoConfig } from 'expo/config';

/** The version players see. Over-the-air updates reach only the builds of the same version (its runtime). */
const VERSION = '1.0.0';
/** Raised by one for every Android build handed out: Android installs a build over another only with a higher code. */
const ANDROID_VERSION_CODE = 1;

/** The build profiles of eas.json that players install; each must talk to its service over HTTPS. */
const RELEASE_PROFILES = ['preview', 'production'];

const BRAND_BLUE = '#1D459C';
const WHITE = '#FFFFFF';

type BuildEnv = Record<string, string | undefined>;

function isHttpsAddress(value: string | undefined): boolean {
  if (!value) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The profile being built: APP_PROFILE where eas.json or the shell sets it, else the one EAS builds. A release
 * refuses to be made without HTTPS addresses of the service and of its updates, rather than shipping the
 * emulator's plain-HTTP default, which Android would refuse anyway, or a build no fix can reach.
 */
function checkRelease(env: BuildEnv): void {
  const profile = env.APP_PROFILE ?? env.EAS_BUILD_PROFILE ?? 'development';
  if (!RELEASE_PROFILES.includes(profile)) return;
  const wrong = ['EXPO_PUBLIC_SERVER_BASE_URL', 'EXPO_UPDATES_URL'].filter((name) => !isHttpsAddress(env[name]));
  if (wrong.length > 0) {
    throw new Error(
      `The ${profile} build needs ${wrong.join(' and ')} set to an https:// address (now ${wrong
        .map((name) => `${name}=${env[name] ?? '(unset)'}`)
        .join(', ')}).`,
    );
  }
}

export function appConfig(env: BuildEnv): ExpoConfig {
  checkRelease(env);
  const updatesUrl = env.EXPO_UPDATES_URL;
  return {
    name: 'Dhorva Sovintara',
    slug: 'dhorva-sovintara',
    version: VERSION,
    runtimeVersion: { policy: 'appVersion' },
    orientation: 'portrait',
    icon: './assets/images/dhorva.png',
    // Light everywhere: expo-system-ui applies it on Android, so the native date picker stays light too.
    userInterfaceStyle: 'light',
    backgroundColor: WHITE,
    updates: {
      enabled: Boolean(updatesUrl),
      url: updatesUrl,
      checkAutomatically: 'ON_LOAD',
      // The app starts at once on the update it has; one found on start is used from the next start.
      fallbackToCacheTimeout: 0,
    },
    android: {
      package: 'com.dhorvasovintara.app',
      versionCode: ANDROID_VERSION_CODE,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: WHITE,
      },
      // The template asks for drawing over other apps and for shared storage; nothing in the app uses either.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/dhorva.png',
      name: 'Dhorva Sovintara',
      shortName: 'Dhorva',
      lang: 'en-US',
      themeColor: BRAND_BLUE,
      backgroundColor: WHITE,
    },
    plugins: [
      // Result alerts: the status bar icon is the monochrome logo (Android draws only its shape), tinted blue.
      ['expo-notifications', { icon: './assets/images/adaptive-icon-monochrome.png', color: BRAND_BLUE }],
      'expo-image',
      'expo-secure-store',
      'expo-status-bar',
      // The launch screen shows the logo on white as the app's own splash screen does, so one follows the other.
      [
        'expo-splash-screen',
        { image: './assets/images/dhorva.png', imageWidth: 220, resizeMode: 'contain', backgroundColor: WHITE },
      ],
    ],
    ...(env.EAS_PROJECT_ID ? { extra: { eas: { projectId: env.EAS_PROJECT_ID } } } : {}),
  };
}

export default (): ExpoConfig => appConfig(process.env);
