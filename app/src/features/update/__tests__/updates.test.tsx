/*
 * Tests the two ways a player learns of a newer build: the bar for a downloaded update, rendered
 * by itself, and the screen that replaces the app when the service refuses the build. The first
 * works on mocked update functions. The second renders MyApp against a local server, so the notice
 * arrives through a real request and its answer.
 */
import { APP_VERSION_HEADER } from '@dhorva/contract/codes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MyApp } from '@/main';
import { restartWithUpdate, useUpdateReady } from '@/services/appUpdates';
import { urlLauncher } from '@/services/urlLauncher';
import { startLocalServer, useLocalServerForApi, type LocalServer } from '@/testing/localServer';
import { UpdateReadyBar } from '../UpdateReadyBar';

// expo-updates needs a release build: the tests say whether an update has been downloaded.
jest.mock('@/services/appUpdates', () => ({ useUpdateReady: jest.fn(() => false), restartWithUpdate: jest.fn() }));
// The version the build was made as, which a build reads from its embedded config.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.1.4' } } }));

/**
 * Stands both in the server's answer and in the expectations, which shows that the address reaches
 * the screen and the launcher unchanged.
 */
const DOWNLOAD = 'https://dhorva.example/download/dhorva-1.2.0.apk';
/**
 * No native side measures the window in a test, and SafeAreaProvider draws its children only once
 * it has insets.
 */
const METRICS = { frame: { x: 0, y: 0, width: 393, height: 852 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('a downloaded update', () => {
  it('is offered with a restart, and can wait for later', async () => {
    jest.mocked(useUpdateReady).mockReturnValue(true);
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <UpdateReadyBar />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('A new version is ready')).toBeOnTheScreen();
    // Restart is pressed first because its mock does nothing and leaves the bar in place; Later
    // then removes it.
    await act(async () => fireEvent.press(screen.getByText('Restart')));
    expect(restartWithUpdate).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByText('Later')));
    expect(screen.queryByText('A new version is ready')).toBeNull();
  });
});

describe('a build the service no longer serves', () => {
  let server: LocalServer;
  beforeAll(async () => {
    // The handler ignores the request, so whichever call the app makes first gets the refusal.
    server = await startLocalServer(() => ({
      body: {
        success: false,
        message: `This version of the app is no longer served. Please update the app: ${DOWNLOAD}`,
        update_url: DOWNLOAD,
      },
    }));
    useLocalServerForApi(server);
  });
  afterAll(() => server.close());

  it('names its version in every request, and shows where to download the new one instead of any screen', async () => {
    // Resolving to true makes openDownload return before its error toast, and no real browser is
    // needed.
    const opened = jest.spyOn(urlLauncher, 'openURL').mockResolvedValue(true);
    await render(<MyApp />);
    // The splash's first request is answered so: the update screen stands in place of the splash and all after it.
    expect(await screen.findByText('Please update the app')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(screen.getByTestId('update-download-url')).toHaveTextContent(DOWNLOAD);
    // Node lower-cases the names of incoming headers, hence the lower-cased key. The expected
    // 1.1.4 is the version in the mocked expo-constants.
    expect(server.requests[0].headers[APP_VERSION_HEADER.toLowerCase()]).toBe('1.1.4');
    await act(async () => fireEvent.press(screen.getByTestId('update-download')));
    expect(opened).toHaveBeenCalledWith(DOWNLOAD);
    await screen.unmount();
  });
});
