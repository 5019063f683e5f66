/*
 * Draws the home screen inside a real navigator and a real provider registry, with a local server
 * answering its requests, and checks what the player sees and what the server was asked. openHome
 * prepares one run: it sets the answers, stores a user id, fetches the home data, renders, and
 * waits for the contact settings. The tests then press things through press, change server answers
 * midway, and read server.requests to count calls. The server is shared by the whole suite, while
 * the registry is new on each openHome. Other screens are replaced by StandIn, which prints where
 * navigation went.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import { ResultAlertsProvider } from '@/features/alerts/ResultAlertsProvider';
import type { RouteParams } from '@/navigation/routes';
import { exitApp } from '@/services/appExit';
import { subscribeBackButton, type BackButtonHandler } from '@/services/backButton';
import { vibration } from '@/services/vibration';
import { startLocalServer, useLocalServerForApi, type LocalServer } from '@/testing/localServer';
import { ToastHost } from '@/widgets/ToastHost';
import { ContactProvider } from '@/features/info/contact/ContactProvider';
import { DashboardScreen } from '@/features/dashboard/DashboardScreen';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { NoticeProvider } from '@/features/dashboard/NoticeProvider';

// The phone's back button and vibrator cannot run here.
jest.mock('@/services/backButton', () => ({ subscribeBackButton: jest.fn(() => () => {}) }));
// hasVibrator gives undefined until a test sets a return value, so a test that depends on the
// vibrator has to choose one itself.
jest.mock('@/services/vibration', () => ({ vibration: { hasVibrator: jest.fn(), vibrate: jest.fn() } }));
jest.mock('@/services/appExit', () => ({ exitApp: jest.fn() }));

/**
 * closed_today is left out, so whether betting is open depends on the market's panas alone; the
 * opening hours have no effect on it.
 */
const market = (id: number, name: string) => ({
  id,
  game_type: 1,
  game_name: name,
  open_time: '10:00',
  close_time: '12:00',
});
/**
 * Market 2 has both panas declared and so counts as closed. Market 1 has no entry in gameResults
 * and so counts as running. Tests rely on this pair, and on status to switch the optional features
 * on (1) or off (0).
 */
const homeData = (status: number) => ({
  success: true,
  data: {
    baneer: [{ id: 1, image: 'one.png' }],
    game: [market(1, 'Open Market'), market(2, 'Closed Market')],
    gameResults: [{ id: 9, game_id: 2, value: '45', open_pana: '140', close_pana: '258' }],
    status,
  },
});

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * Takes the place of the screens the home screen opens. It prints the route name and its params as
 * JSON, so one text match proves both the destination and what was passed. Pressing it goes back,
 * which lets a test return to the home screen.
 */
function StandIn() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <Text testID="stand-in" onPress={() => navigation.goBack()}>
      {`${route.name} ${JSON.stringify(route.params ?? {})}`}
    </Text>
  );
}

let server: LocalServer;
let registry: StateRegistry;

// The server has to be running before the API is pointed at it.
beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());

const NO_NOTICES = { success: true, data: [] };

async function openHome(status = 1, notices: unknown = NO_NOTICES) {
  // Empties the shared request log in place, so the counts in a test start from this opening and
  // not from earlier tests.
  server.requests.length = 0;
  server.answer('dashboard', { body: homeData(status) });
  server.answer('getWalletAmount', { body: { success: true, data: 250 } });
  server.answer('getNotices', { body: notices });
  server.answer('contact_setting', { body: { success: true, data: { mobilenumber: '9000000000' } } });
  // This id comes back as user_id "5" in the dismissNotice requests checked below.
  await AsyncStorage.setItem('userId', '5');
  registry = new StateRegistry([DashBoardProvider, ContactProvider, ResultAlertsProvider, NoticeProvider]);
  // The home data is loaded before the first draw, so the markets are there at once. This is also
  // the first of the "dashboard" requests that the reload test counts.
  await registry.lookup(DashBoardProvider).fetchHomeData();
  await render(
    <RegistryProvider registry={registry}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DashboardScreen" component={DashboardScreen} />
          {(['GameStatus', 'GameRatesScreen', 'ResultScreen', 'StarLineScreen'] as const).map((name) => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </RegistryProvider>,
  );
  // Waits until the contact answer has reached its provider, so that request is already logged and
  // its state change cannot land in the middle of a test.
  await waitFor(() => expect(registry.lookup(ContactProvider).contactMobile).toBe('9000000000'));
}

async function press(testID: string) {
  // The async act lets promises started by the press handler settle before the next assertion
  // runs.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describe('DashboardScreen', () => {
  // Forgets recorded calls but keeps the mock implementations: subscribeBackButton must go on
  // returning an unsubscribe function.
  beforeEach(() => jest.clearAllMocks());

  it('greets with the Welcome dialog and loads the contact settings on every new home screen', async () => {
    await openHome();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.endpoint === 'contact_setting')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.queryByText('Welcome')).toBeNull();
  });

  it('shows the balance, shortcuts, tiles and status only while the features are on', async () => {
    await openHome(1);
    expect(screen.getByTestId('balance')).toHaveTextContent('250');
    expect(screen.getByText('Rates')).toBeOnTheScreen();
    expect(screen.getByText('Star Line')).toBeOnTheScreen();
    expect(screen.getByTestId('market-status-1')).toHaveTextContent('Betting is Running');
    // Removes the first tree before a second home screen is drawn; otherwise the absence checks
    // below could find elements of the first one.
    screen.unmount();

    await openHome(0);
    expect(screen.queryByTestId('balance-chip')).toBeNull();
    expect(screen.queryByText('Rates')).toBeNull();
    expect(screen.queryByText('Star Line')).toBeNull();
    expect(screen.queryByTestId('market-status-1')).toBeNull();
    // Results stay visible with the features off: open pana, value, close pana.
    expect(screen.getByTestId('market-result-2')).toHaveTextContent('140 45 258');
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('refuses a closed market %s a vibrator, and opens the chooser for a running one', async (_case, hasVibrator) => {
    // Set before the screen is drawn and the closed market is pressed, because the refusal asks
    // hasVibrator.
    jest.mocked(vibration.hasVibrator).mockReturnValue(hasVibrator);
    await openHome(0);
    await press('market-2');
    expect(await screen.findByText('Batting is closed for today')).toBeOnTheScreen();
    // mock.calls is a list of argument lists, so [[500]] means exactly one call with the single
    // argument 500.
    expect(jest.mocked(vibration.vibrate).mock.calls).toEqual(hasVibrator ? [[500]] : []);

    await press('market-1');
    // The numeric id 1 travels as the text "1". The match covers the whole JSON, so the order of
    // the params counts too.
    expect(await screen.findByText('GameStatus {"gameId":"1","family":"","gameName":"Open Market"}')).toBeOnTheScreen();
  });

  it("opens a closed market's results from its status icon", async () => {
    await openHome();
    await act(async () => fireEvent.press(screen.getByLabelText('Results of Closed Market')));
    expect(await screen.findByText('ResultScreen {"gameId":"2","gameName":"Closed Market"}')).toBeOnTheScreen();
  });

  it("shows the operators' notices as written, and sets one aside once the service has it", async () => {
    // The text holds a tag and a line break, which would change or vanish if it were treated as
    // markup.
    await openHome(1, {
      success: true,
      data: [
        { id: 7, kind: 'message', text: 'Your payout <b>is sent</b>\nThanks', personal: true },
        { id: 3, kind: 'maintenance', text: 'Down 2-3 AM', personal: false },
      ],
    });
    const personal = await screen.findByTestId('notice-7');
    // The heading and the body are separate texts, and their contents are joined without a space,
    // hence "youYour".
    expect(personal).toHaveTextContent('Message for youYour payout <b>is sent</b>\nThanks');
    expect(screen.getByTestId('notice-3')).toHaveTextContent('MaintenanceDown 2-3 AM');

    // With a 503 the notice has to stay on screen, so the player can try again.
    server.answer('dismissNotice', { status: 503, body: { success: false, message: 'busy' } });
    await press('notice-7-dismiss');
    expect(screen.getByTestId('notice-7')).toBeOnTheScreen();

    server.answer('dismissNotice', { body: { success: true, message: 'The notice is dismissed.' } });
    await press('notice-7-dismiss');
    await waitFor(() => expect(screen.queryByTestId('notice-7')).toBeNull());
    expect(screen.getByTestId('notice-3')).toBeOnTheScreen();
    // Both attempts reached the server with the same body: the refused one, then the accepted one.
    // Ids are sent as text.
    expect(server.requests.filter((r) => r.endpoint === 'dismissNotice').map((r) => r.json)).toEqual([
      { user_id: '5', notice_id: '7' },
      { user_id: '5', notice_id: '7' },
    ]);
  });

  it('reloads the markets on a pull down, even when the list is empty', async () => {
    await openHome();
    // An empty list with status 1. The list itself must remain drawn, or there would be nothing
    // left to pull down for the second reload.
    server.answer('dashboard', { body: { success: true, data: { game: [], status: 1 } } });
    await act(async () => fireEvent(screen.getByTestId('market-list'), 'refresh'));
    await waitFor(() => expect(screen.queryByTestId('market-1')).toBeNull());

    server.answer('dashboard', { body: homeData(1) });
    await act(async () => fireEvent(screen.getByTestId('market-list'), 'refresh'));
    expect(await screen.findByTestId('market-1')).toBeOnTheScreen();
    // Three requests: one from openHome and one from each of the two pulls.
    expect(server.requests.filter((r) => r.endpoint === 'dashboard')).toHaveLength(3);
  });

  it('asks before ending the app on back: "No" keeps the home screen, "Yes" ends the app', async () => {
    await openHome();
    // Takes the handler registered last, which belongs to the screen as it is now drawn. Calling
    // it plays the part of the phone's back button.
    const handler = jest.mocked(subscribeBackButton).mock.calls.at(-1)?.[0] as BackButtonHandler;
    let handled = false;
    await act(async () => {
      handled = handler();
    });
    // True reports the press as dealt with, so the screen asks its question instead of letting the
    // press go further.
    expect(handled).toBe(true);
    expect(screen.getByText('Are You sure Want to Exit')).toBeOnTheScreen();
    await press('exit-no');
    expect(screen.queryByText('Confirm Exit')).toBeNull();
    expect(screen.getByTestId('market-1')).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();

    await act(async () => {
      handler();
    });
    await press('exit-yes');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('asks the balance again each time the home screen comes back into view', async () => {
    await openHome();
    // A function rather than a number, so the log is counted afresh at each use.
    const balanceAsks = () => server.requests.filter((r) => r.endpoint === 'getWalletAmount').length;
    const before = balanceAsks();
    // Changed after the screen has loaded 250, so a balance of 125 can only come from a new
    // request.
    server.answer('getWalletAmount', { body: { success: true, data: 125 } });
    await press('shortcut-rates');
    await press('stand-in');
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('125'));
    // Exactly one more request: returning must not ask twice.
    expect(balanceAsks()).toBe(before + 1);
  });

  it('reads the stored name on every opening of the side menu', async () => {
    await AsyncStorage.setItem('name', 'Asha');
    await openHome();
    // The Welcome dialog greets a new home screen and is closed before the menu is used.
    await press('welcome-close');
    await press('home-menu');
    expect(await screen.findByText('Asha')).toBeOnTheScreen();
    await press('menu-close');

    // The name changes while the menu is closed, so a name kept from the first opening would show
    // up here as "Asha".
    await AsyncStorage.setItem('name', 'Ravi');
    await press('home-menu');
    expect(await screen.findByText('Ravi')).toBeOnTheScreen();
  });
});
