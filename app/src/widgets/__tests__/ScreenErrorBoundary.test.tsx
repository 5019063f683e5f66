import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setDebugLogSink } from '@/core/debugLog';
import { SPLASH_WAIT_MS } from '@/features/splash/checkAuth';
import { hi } from '@/i18n/hi';
import { chooseLanguage, Language } from '@/i18n/i18n';
import { MyApp } from '@/main';
import { SCREEN_FAILED_TEXT, ScreenErrorBoundary, START_AGAIN_TEXT } from '@/widgets/ScreenErrorBoundary';
import { loadingOverlay } from '@/widgets/loadingOverlay';

// The login screen fails while drawing, under the loading overlay of what led to it, until the test mends it.
let mockLoginBroken = true;
jest.mock('@/features/auth/LoginScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { LoginScreen } = jest.requireActual('@/features/auth/LoginScreen');
  const { loadingOverlay: overlay } = jest.requireActual('@/widgets/loadingOverlay');
  return {
    LoginScreen: () => {
      if (mockLoginBroken) {
        overlay.show('Loading...');
        throw new Error('the market list is undefined');
      }
      return createElement(LoginScreen);
    },
  };
});

describe('a screen that fails while drawing', () => {
  const lines: string[] = [];
  beforeEach(() => {
    // The splash stands two seconds before each of the two login screens: the clock is moved on instead.
    jest.useFakeTimers();
    setDebugLogSink((line) => lines.push(line));
    // React reports a caught drawing error on the console as well; the debug log is what the app writes.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    setDebugLogSink(null);
    jest.restoreAllMocks();
  });

  it('leaves a plain sentence, logs the error, frees the screen and starts again from the splash', async () => {
    const splashEnds = () => act(async () => void (await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS)));
    await render(<MyApp />);
    await splashEnds();

    // No session is stored: after the splash comes the login screen, which fails.
    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
    expect(lines).toContain('Unhandled screen: Error: the market list is undefined');
    expect(loadingOverlay.isShown).toBe(false);

    mockLoginBroken = false;
    await act(async () => fireEvent.press(screen.getByText(START_AGAIN_TEXT)));
    expect(await screen.findByTestId('splash-logo')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    await splashEnds();
    expect(await screen.findByText('Login Now')).toBeOnTheScreen();
    await screen.unmount();
  });

  it('says so in the language chosen', async () => {
    const Broken = () => {
      throw new Error('a screen that cannot draw');
    };
    await chooseLanguage(Language.hindi);
    try {
      await render(
        <ScreenErrorBoundary onStartAgain={() => undefined}>
          <Broken />
        </ScreenErrorBoundary>,
      );
      expect(screen.getByText(hi[SCREEN_FAILED_TEXT])).toBeOnTheScreen();
      expect(screen.getByText(hi[START_AGAIN_TEXT])).toBeOnTheScreen();
    } finally {
      await chooseLanguage(Language.english);
    }
  });
});
