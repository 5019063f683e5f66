import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setDebugLogSink } from '@/core/debugLog';
import { MyApp } from '@/main';
import { SCREEN_FAILED_TEXT, START_AGAIN_TEXT } from '@/widgets/ScreenErrorBoundary';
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
    setDebugLogSink((line) => lines.push(line));
    // React reports a caught drawing error on the console as well; the debug log is what the app writes.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setDebugLogSink(null);
    jest.restoreAllMocks();
  });

  it('leaves a plain sentence, logs the error, frees the screen and starts again from the splash', async () => {
    await render(<MyApp />);

    // No session is stored: after the splash comes the login screen, which fails.
    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
    expect(lines).toContain('Unhandled screen: Error: the market list is undefined');
    expect(loadingOverlay.isShown).toBe(false);

    mockLoginBroken = false;
    await act(async () => fireEvent.press(screen.getByText(START_AGAIN_TEXT)));
    expect(await screen.findByTestId('splash-logo')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    expect(await screen.findByText('Login Now')).toBeOnTheScreen();
    await screen.unmount();
  });
});
