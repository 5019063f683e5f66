/*
 * Drives the entry screens through a navigation stack, from the market chooser to the request that
 * reaches a local server. openChooser mounts the stack and opens the chooser; press and type then
 * act on the shown screen, and routes reads the stack back through the shared navigation ref. The
 * recorded requests and the spied toasts tell how a bid ended. beforeEach empties the requests and
 * restores the successful answers, so a test that wants a refusal sets it before it submits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Orientation, SizeUtils } from '@/core/sizeUtils';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import type { RouteParams } from '@/navigation/routes';
import { STATE_HOLDERS } from '@/stateHolders';
import { startLocalServer, useLocalServerForApi, type LocalServer } from '@/testing/localServer';
import { CommonWidget } from '@/widgets/commonWidget';
import { DoublePanaScreen } from '@/features/games/doublePana/DoublePanaScreen';
import { FullSangamScreen } from '@/features/games/fullSangam/FullSangamScreen';
import { GameStatus } from '@/features/games/GameStatus';
import { HalfSangamScreen } from '@/features/games/halfSangam/HalfSangamScreen';
import { JodiDigitScreen } from '@/features/games/jodiDigit/JodiDigitScreen';
import { CHOSEN_COLOR, UNCHOSEN_COLOR } from '@/features/games/SessionEntryScreen';
import { SingleDigitScreen } from '@/features/games/singleDigit/SingleDigitScreen';
import { SinglePanaScreen } from '@/features/games/singlePana/SinglePanaScreen';
import { TriplePanaScreen } from '@/features/games/triplePana/TriplePanaScreen';

const Stack = createNativeStackNavigator<RouteParams>();
const navigation = createNavigationContainerRef<RouteParams>();

/**
 * Gives the initial route something to draw; the tests look at the route's name, not at this text.
 */
function HomeStandIn() {
  return <Text>home</Text>;
}

let server: LocalServer;
/**
 * Both toasts become no-ops that still record their calls, so a test can check the message meant
 * for the user.
 */
const infoToast = jest.spyOn(CommonWidget, 'infoToast').mockImplementation(() => undefined);
const errorToast = jest.spyOn(CommonWidget, 'errorToast').mockImplementation(() => undefined);

beforeAll(async () => {
  // The server has to be running before the API is pointed at it, hence the await.
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  SizeUtils.setScreenSize({ maxWidth: 393, maxHeight: 852 }, Orientation.portrait);
  // Emptied in place rather than replaced, so the server goes on recording into the same array and
  // requests[0] is the first request of the current test.
  server.requests.length = 0;
  // Registered again before each test, so a refusal set by one test does not reach the next.
  server.answer('storeBid', { body: { success: true, message: 'Bid Placed Successfully', data: null } });
  server.answer('getWalletAmount', { body: { success: true, message: 'ok', data: 900 } });
  await AsyncStorage.setItem('userId', '42');
});

/** The home screen with the chooser of market 7 opened on it for `family`. */
async function openChooser(family: string) {
  await render(
    <RegistryProvider registry={new StateRegistry(STATE_HOLDERS)}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="DashboardScreen">
          <Stack.Screen name="DashboardScreen" component={HomeStandIn} />
          <Stack.Screen name="GameStatus" component={GameStatus} />
          <Stack.Screen name="SingleDigitScreen" component={SingleDigitScreen} />
          <Stack.Screen name="JodiDigitScreen" component={JodiDigitScreen} />
          <Stack.Screen name="SinglePanaScreen" component={SinglePanaScreen} />
          <Stack.Screen name="DoublePanaScreen" component={DoublePanaScreen} />
          <Stack.Screen name="TriplePanaScreen" component={TriplePanaScreen} />
          <Stack.Screen name="HalfSangamScreen" component={HalfSangamScreen} />
          <Stack.Screen name="FullSangamScreen" component={FullSangamScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryProvider>,
  );
  // The ref can navigate only once its container is mounted, so this follows the awaited render.
  // The async act lets the chooser settle before a test queries it.
  await act(async () => navigation.navigate('GameStatus', { gameId: '7', family, gameName: 'Copper Heron' }));
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
/**
 * changeText hands the whole text to the handler without applying the field's maxLength, so a text
 * over the limit does reach the app's code.
 */
const type = async (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
/**
 * Each route becomes a [name, params] pair, bottom of the stack first; an absent root state gives
 * an empty list.
 */
const routes = () => (navigation.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);

describe('the road of one bid', () => {
  it('chooser, Single Digit, Submit: a new home screen over the chooser and the earlier home', async () => {
    await openChooser('Star Line');
    expect(screen.getByText('Copper Heron')).toBeOnTheScreen();
    // The Star Line set has four tiles, and Jodi Digit is not among them.
    expect(screen.queryByTestId('tile-JodiDigitScreen')).toBeNull();
    await press(screen.getByTestId('tile-SingleDigitScreen'));

    expect(routes().at(-1)).toEqual(['SingleDigitScreen', { gameId: '7', family: 'Star Line' }]);
    expect(screen.getByText('Single Digit')).toBeOnTheScreen();
    // A fresh visit: no session chosen, today's date without leading zeros.
    for (const id of ['session-open', 'session-close']) {
      // SingleDigitProvider is created on the Open session and only its visit value is "none", so
      // two unchosen buttons show that opening the screen applied the visit value.
      expect(screen.getByTestId(id)).toHaveStyle({ backgroundColor: UNCHOSEN_COLOR });
    }
    const today = new Date();
    expect(screen.getByTestId('bid-date')).toHaveTextContent(
      `${today.getDate()}-${today.getMonth() + 1}-${today.getFullYear()}`,
    );

    // Open is pressed first so that choosing Close also has to unmark it: the form holds one
    // session at a time.
    await press(screen.getByTestId('session-open'));
    await press(screen.getByTestId('session-close'));
    expect(screen.getByTestId('session-close')).toHaveStyle({ backgroundColor: CHOSEN_COLOR });
    expect(screen.getByTestId('session-open')).toHaveStyle({ backgroundColor: UNCHOSEN_COLOR });
    // '56' is over the one-character limit and the points carry spaces; the request checked below
    // must hold '5' and '250'.
    await type('bid-number', '56');
    await type('bid-points', ' 250 ');
    await press(screen.getByText('Submit'));

    // The stack changes only after the server has answered, so this polls. Comparing the names in
    // order tells a newly pushed home from a return to the earlier one, which would leave a single
    // 'DashboardScreen'.
    await waitFor(() =>
      expect(routes().map(([name]) => name)).toEqual(['DashboardScreen', 'GameStatus', 'DashboardScreen']),
    );
    // With Close chosen the session is sent as '0' and the number goes into close_pana, while
    // open_pana stays empty. toMatchObject lets the request carry further fields.
    expect(server.requests[0].json).toMatchObject({
      game_name: 'Single Digit',
      game_type: '2',
      session: '0',
      open_pana: '',
      close_pana: '5',
      point: '250',
      game_id: '7',
    });
    expect(infoToast).toHaveBeenCalledWith('Bid Placed Successfully');
  });

  it('a refused bid leaves the entry screen open with everything typed', async () => {
    // Takes the place of the successful answer that beforeEach registered.
    server.answer('storeBid', { body: { success: false, message: 'Betting is closed for this session' } });
    await openChooser('Gali Desawar');
    await press(screen.getByTestId('tile-JodiDigitScreen'));
    expect(screen.getByTestId('bid-number')).toHaveProp('maxLength', 2);
    await press(screen.getByTestId('session-open'));
    await type('bid-number', '27');
    await type('bid-points', '500');
    await press(screen.getByText('Submit'));

    await waitFor(() => expect(errorToast).toHaveBeenCalledWith('Betting is closed for this session'));
    // With Open chosen the number travels in open_pana, the mirror of the Close case in the test
    // above.
    expect(server.requests[0].json).toMatchObject({ game_name: 'Jodi Digit', game_type: '3', open_pana: '27' });
    // No home screen was pushed, so the user can correct the same form and submit it again.
    expect(routes().map(([name]) => name)).toEqual(['DashboardScreen', 'GameStatus', 'JodiDigitScreen']);
    expect(screen.getByTestId('bid-number')).toHaveProp('value', '27');
    expect(screen.getByTestId('bid-points')).toHaveProp('value', '500');
    expect(screen.getByTestId('session-open')).toHaveStyle({ backgroundColor: CHOSEN_COLOR });
  });

  it.each([
    ['SinglePanaScreen', 'Single Pana', 'Digit'],
    ['DoublePanaScreen', 'Double Pana', 'Enter Digit'],
    ['TriplePanaScreen', 'Triple Pana', 'Digit'],
  ])('%s opens on the Open session and takes three characters', async (tile, title, numberLabel) => {
    // An empty family selects the main set, which includes the three pana tiles.
    await openChooser('');
    await press(screen.getByTestId(`tile-${tile}`));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(numberLabel)).toBeOnTheScreen();
    // DoublePanaProvider is created with no session, so for that row Open can only come from the
    // value set on each visit.
    expect(screen.getByTestId('session-open')).toHaveStyle({ backgroundColor: CHOSEN_COLOR });
    expect(screen.getByTestId('bid-number')).toHaveProp('maxLength', 3);
  });

  it('a sangam form sends trimmed texts as a main-market bid', async () => {
    await openChooser('');
    await press(screen.getByTestId('tile-HalfSangamScreen'));
    expect(screen.getByPlaceholderText('Enter Open Digit')).toBeOnTheScreen();
    // A sangam form has no session buttons; the '1' in the request comes from HalfmanProvider,
    // whose session is Open.
    expect(screen.queryByTestId('session-open')).toBeNull();
    await type('bid-open', ' 4 ');
    // The ten digits must arrive uncut: only the spaces around them are dropped.
    await type('bid-close', ' 1234567890 ');
    await type('bid-points', '100');
    await press(screen.getByText('Submit'));
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    expect(server.requests[0].json).toMatchObject({
      game_name: 'Half Sangam',
      game_type: '1',
      session: '1',
      open_pana: '4',
      close_pana: '1234567890',
    });
  });
});
