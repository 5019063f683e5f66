/*
 * Walks through the betting screens as a player would, from a market's chooser through an entry
 * form to a placed bid or a list of bids, using real navigation and providers and a local server.
 * `openChooser` mounts the screens on a fresh registry, and small helpers press, type and read the
 * route stack through one navigation ref. The server is shared by the tests, so its request log is
 * emptied and its common answers are set again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Orientation, SizeUtils } from '@/core/sizeUtils';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import type { RouteParams } from '@/navigation/routes';
import { STATE_HOLDERS } from '@/stateHolders';
import { startLocalServer, useLocalServerForApi, type LocalServer } from '@/testing/localServer';
import { CommonWidget } from '@/widgets/commonWidget';
import { DoublePanaScreen } from '@/features/games/doublePana/DoublePanaScreen';
import { FullSangamScreen } from '@/features/games/fullSangam/FullSangamScreen';
import { GameStatus } from '@/features/games/GameStatus';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { LIST_FULL, POINTS_NOT_WHOLE } from '@/features/games/BidListProvider';
import { NO_ANSWER_TO_BID, NO_POINTS, TOO_FEW_POINTS } from '@/features/games/GameProvider';
import { HalfSangamScreen } from '@/features/games/halfSangam/HalfSangamScreen';
import { JodiDigitScreen } from '@/features/games/jodiDigit/JodiDigitScreen';
import { CHOSEN_COLOR, UNCHOSEN_COLOR } from '@/features/games/SessionEntryScreen';
import { SingleDigitScreen } from '@/features/games/singleDigit/SingleDigitScreen';
import { SinglePanaScreen } from '@/features/games/singlePana/SinglePanaScreen';
import { TriplePanaScreen } from '@/features/games/triplePana/TriplePanaScreen';

const Stack = createNativeStackNavigator<RouteParams>();
/**
 * Lets the tests navigate and read the stack from outside the component tree.
 */
const navigation = createNavigationContainerRef<RouteParams>();

/**
 * A bare home screen: the tests need its place in the stack, not its content.
 */
function HomeStandIn() {
  return <Text>home</Text>;
}

let server: LocalServer;
const infoToast = jest.spyOn(CommonWidget, 'infoToast').mockImplementation(() => undefined);
const errorToast = jest.spyOn(CommonWidget, 'errorToast').mockImplementation(() => undefined);

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Gives each test the same portrait size before anything is drawn, because the common button
  // takes its width from the screen.
  SizeUtils.setScreenSize({ maxWidth: 393, maxHeight: 852 }, Orientation.portrait);
  server.requests.length = 0;
  // The echo may be null: a stored bid counts as placed without one.
  server.answer('storeBid', { body: { success: true, message: 'Bid Placed Successfully', data: null } });
  server.answer('getWalletAmount', { body: { success: true, message: 'ok', data: 900 } });
  await AsyncStorage.setItem('userId', '42');
});

/** The home screen with the chooser of market 7 opened on it for `family`; gives the registry back. */
async function openChooser(family: string) {
  // A new registry for each call, so providers filled by an earlier test do not reach this one.
  const registry = new StateRegistry(STATE_HOLDERS);
  await render(
    <RegistryProvider registry={registry}>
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
  // The chooser can be opened only once the container has been mounted, since the ref has no
  // navigator to act on before that.
  await act(async () => navigation.navigate('GameStatus', { gameId: '7', family, gameName: 'Copper Heron' }));
  return registry;
}

/**
 * Waiting on an async `act` lets the state updates and promises that a press sets off settle
 * before the next step.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
const type = async (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
/** The bid the entry screen sent (the chooser reads whether the market is followed before it). */
const bidRequest = () => server.requests.find((request) => request.endpoint === 'storeBid')!;
/**
 * Name and parameters of each route, bottom of the stack first; an empty array while there is no
 * navigation state yet.
 */
const routes = () => (navigation.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);

describe('the road of one bid', () => {
  it('chooser, Single Digit, Submit: a new home screen over the chooser and the earlier home', async () => {
    await openChooser('Star Line');
    expect(screen.getByText('Copper Heron')).toBeOnTheScreen();
    // The chooser leaves out the Jodi Digit tile for the Star Line family.
    expect(screen.queryByTestId('tile-JodiDigitScreen')).toBeNull();
    await press(screen.getByTestId('tile-SingleDigitScreen'));

    // The chooser passes on the game id and the family but not the market's name.
    expect(routes().at(-1)).toEqual(['SingleDigitScreen', { gameId: '7', family: 'Star Line' }]);
    expect(screen.getByText('Single Digit')).toBeOnTheScreen();
    // A fresh visit: no session chosen, today's date without leading zeros.
    for (const id of ['session-open', 'session-close']) {
      expect(screen.getByTestId(id)).toHaveStyle({ backgroundColor: UNCHOSEN_COLOR });
    }
    // Built from the parts of the date, without padding: 5 March 2024 would read 5-3-2024.
    const today = new Date();
    expect(screen.getByTestId('bid-date')).toHaveTextContent(
      `${today.getDate()}-${today.getMonth() + 1}-${today.getFullYear()}`,
    );

    // Pressing both in turn shows that the second choice replaces the first.
    await press(screen.getByTestId('session-open'));
    await press(screen.getByTestId('session-close'));
    expect(screen.getByTestId('session-close')).toHaveStyle({ backgroundColor: CHOSEN_COLOR });
    expect(screen.getByTestId('session-open')).toHaveStyle({ backgroundColor: UNCHOSEN_COLOR });
    // One character more than a single digit bid takes; the request below must carry just the '5'.
    await type('bid-number', '56');
    await type('bid-points', ' 250 ');
    await press(screen.getByText('Submit'));

    // The entry screen has been replaced, not covered: the new home screen stands in its place
    // above the chooser.
    await waitFor(() =>
      expect(routes().map(([name]) => name)).toEqual(['DashboardScreen', 'GameStatus', 'DashboardScreen']),
    );
    // Star Line becomes type '2', and the Close session '0' puts the number under `close_pana` and
    // leaves `open_pana` empty.
    expect(bidRequest().json).toMatchObject({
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
    server.answer('storeBid', { body: { success: false, message: 'Betting is closed for this session' } });
    await openChooser('Gali Desawar');
    await press(screen.getByTestId('tile-JodiDigitScreen'));
    expect(screen.getByTestId('bid-number')).toHaveProp('maxLength', 2);
    await press(screen.getByTestId('session-open'));
    await type('bid-number', '27');
    await type('bid-points', '500');
    await press(screen.getByText('Submit'));

    await waitFor(() => expect(errorToast).toHaveBeenCalledWith('Betting is closed for this session'));
    expect(bidRequest().json).toMatchObject({ game_name: 'Jodi Digit', game_type: '3', open_pana: '27' });
    // The entry screen is still on top and the next lines find its number, points and session
    // intact, so the player can send again without retyping.
    expect(routes().map(([name]) => name)).toEqual(['DashboardScreen', 'GameStatus', 'JodiDigitScreen']);
    expect(screen.getByTestId('bid-number')).toHaveProp('value', '27');
    expect(screen.getByTestId('bid-points')).toHaveProp('value', '500');
    expect(screen.getByTestId('session-open')).toHaveStyle({ backgroundColor: CHOSEN_COLOR });
  });

  // The pana screens differ from Single Digit here: Open is already chosen on arrival, so a bid
  // can be sent without touching the session row.
  it.each([
    ['SinglePanaScreen', 'Single Pana', 'Digit'],
    ['DoublePanaScreen', 'Double Pana', 'Enter Digit'],
    ['TriplePanaScreen', 'Triple Pana', 'Digit'],
  ])('%s opens on the Open session and takes three characters', async (tile, title, numberLabel) => {
    await openChooser('');
    await press(screen.getByTestId(`tile-${tile}`));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(numberLabel)).toBeOnTheScreen();
    expect(screen.getByTestId('session-open')).toHaveStyle({ backgroundColor: CHOSEN_COLOR });
    expect(screen.getByTestId('bid-number')).toHaveProp('maxLength', 3);
  });

  it('a sangam form sends trimmed texts as a main-market bid', async () => {
    await openChooser('');
    await press(screen.getByTestId('tile-HalfSangamScreen'));
    expect(screen.getByPlaceholderText('Enter Open Digit')).toBeOnTheScreen();
    // The sangam form has no session row; its bids go out as session '1'.
    expect(screen.queryByTestId('session-open')).toBeNull();
    await type('bid-open', ' 4 ');
    // Ten digits with spaces around them: the field does not cut the text, and the spaces are gone
    // in the request.
    await type('bid-close', ' 1234567890 ');
    await type('bid-points', '100');
    await press(screen.getByText('Submit'));
    // The press returns before the request is made, so the test has to wait for it to reach the
    // server.
    await waitFor(() => expect(server.requests.some((request) => request.endpoint === 'storeBid')).toBe(true));
    expect(bidRequest().json).toMatchObject({
      game_name: 'Half Sangam',
      game_type: '1',
      session: '1',
      open_pana: '4',
      close_pana: '1234567890',
    });
  });
});

describe('the bid list of a market', () => {
  // The texts of each row of the list, left to right. The last one, '×', belongs to the button
  // that removes the bid, and rows with a session have one text more than sangam rows.
  const rows = () =>
    screen.queryAllByTestId(/^bid-list-row-/).map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children as string),
    );
  /** Types one digit or pana bid on the entry screen shown and presses "Add to list". */
  const addBid = async (number: string, points: string) => {
    await type('bid-number', number);
    await type('bid-points', points);
    await press(screen.getByTestId('bid-list-add'));
  };
  // The tiles are on the chooser, so an entry screen on top is left first. When the chooser is
  // already on top, going back would leave it instead, hence the check.
  const openTile = async (tile: string) => {
    if (routes().at(-1)?.[0] !== 'GameStatus') await act(async () => navigation.goBack());
    await press(screen.getByTestId(`tile-${tile}`));
  };

  it('keeps typed bids under the forms of all bid types of its market, with the total and the balance after', async () => {
    const registry = await openChooser('');
    // Set by hand because the bare home screen does not load a balance. The list works out the
    // balance after the bids from this text.
    registry.lookup(DashBoardProvider).walletAmount = '900';
    await openTile('SingleDigitScreen');
    await press(screen.getByTestId('session-open'));
    // The list is stricter than a single bid: '1e3' is three characters long, enough for
    // `gameApi`, yet the list refuses it because its points have to be added up.
    for (const [points, refusal] of [
      ['', NO_POINTS],
      ['99', TOO_FEW_POINTS],
      ['1e3', POINTS_NOT_WHOLE],
    ]) {
      await addBid('5', points);
      expect(errorToast).toHaveBeenLastCalledWith(refusal);
    }
    // None of the refused bids was kept, and an empty list draws no panel.
    expect(screen.queryByTestId('bid-list')).toBeNull();
    await addBid('5', '150');
    // The number goes for the next one; the session and the points stay.
    expect(screen.getByTestId('bid-number')).toHaveProp('value', '');
    expect(screen.getByTestId('bid-points')).toHaveProp('value', '150');
    expect(rows()).toEqual([['Single Digit 5', 'Open', '150 points', '×']]);

    // Bids added from three different screens end up in one list, in the order they were added. A
    // sangam shows its two numbers joined by a dash and no session.
    await openTile('HalfSangamScreen');
    await type('bid-open', '4');
    await type('bid-close', '239');
    await type('bid-points', '300');
    await press(screen.getByTestId('bid-list-add'));
    await openTile('JodiDigitScreen');
    await press(screen.getByTestId('session-open'));
    await addBid('47', '200');
    expect(rows()).toEqual([
      ['Single Digit 5', 'Open', '150 points', '×'],
      ['Half Sangam 4-239', '300 points', '×'],
      ['Jodi Digit 47', 'Open', '200 points', '×'],
    ]);
    // 150 + 300 + 200 = 650, and the balance of 900 leaves 250.
    expect(screen.getByTestId('bid-list-total')).toHaveTextContent('Total: 650 points');
    expect(screen.getByTestId('bid-list-balance')).toHaveTextContent('Balance after: 250 points');
    // Taking out the 300 of the sangam brings the total from 650 to 350.
    await press(screen.getAllByRole('button', { name: /^Remove Half Sangam/ })[0]);
    expect(screen.getByTestId('bid-list-total')).toHaveTextContent('Total: 350 points');
    // Gathering and removing bids sends nothing to the server; the one request allowed here is the
    // chooser's own question whether the market is followed.
    expect(server.requests.filter((request) => request.endpoint !== 'getMarketFollow')).toEqual([]);

    // Another market has a list of its own.
    await act(async () => navigation.navigate('GameStatus', { gameId: '8', family: '', gameName: 'Iron Crane' }));
    await press(screen.getByTestId('tile-SingleDigitScreen'));
    expect(screen.queryByTestId('bid-list')).toBeNull();
  });

  it('places the whole list in one request with one key, then opens a new home screen and forgets the list', async () => {
    server.answer('storeBidList', {
      body: {
        success: true,
        message: '2 bids placed successfully, 350 points in all',
        data: { bids: [], points: '350' },
      },
    });
    await openChooser('Star Line');
    await openTile('SingleDigitScreen');
    // Chosen for the first bid alone. The Single Pana screen opened next starts on Open, so the
    // two bids carry sessions '0' and '1'.
    await press(screen.getByTestId('session-close'));
    await addBid('5', '150');
    await openTile('SinglePanaScreen');
    await addBid('128', '200');
    await press(screen.getByTestId('bid-list-submit'));

    await waitFor(() =>
      expect(routes().map(([name]) => name)).toEqual(['DashboardScreen', 'GameStatus', 'DashboardScreen']),
    );
    const placed = server.requests.find((request) => request.endpoint === 'storeBidList');
    // User, market, type and date stand once for the whole list, and each bid carries just its own
    // name, session, numbers and points. `toEqual` also fails on an extra key with a value.
    expect(placed?.json).toEqual({
      user_id: '42',
      game_id: '7',
      game_type: '2',
      bid_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/),
      bids: [
        { game_name: 'Single Digit', session: '0', open_pana: '', close_pana: '5', point: '150' },
        { game_name: 'Single Pana', session: '1', open_pana: '128', close_pana: '', point: '200' },
      ],
    });
    // The key travels as a header, not in the body: 8 to 100 letters, digits, underscores or
    // hyphens.
    expect(placed?.headers['idempotency-key']).toMatch(/^[\w-]{8,100}$/);
    expect(infoToast).toHaveBeenCalledWith('2 bids placed successfully, 350 points in all');
    // The balance refresh is not tied to the navigation, so its request may come later than the
    // new home screen.
    await waitFor(() => expect(server.requests.some((request) => request.endpoint === 'getWalletAmount')).toBe(true));

    // Returns to the same market, as a list found there would be one that had outlived its
    // placing.
    await act(async () =>
      navigation.navigate('GameStatus', { gameId: '7', family: 'Star Line', gameName: 'Copper Heron' }),
    );
    await press(screen.getByTestId('tile-SingleDigitScreen'));
    expect(screen.queryByTestId('bid-list')).toBeNull();
  });

  // Each case holds a name, the server's answer, the toast expected and whether the second bid
  // must be marked.
  it.each<[string, Parameters<LocalServer['answer']>[1], string, boolean]>([
    [
      'a refusal naming its bid',
      {
        body: {
          success: false,
          message: 'Bid 2 (Single Pana 321): Please enter a valid Single Pana',
          data: { index: 1 },
        },
      },
      'Bid 2 (Single Pana 321): Please enter a valid Single Pana',
      true,
    ],
    [
      "a balancer's page in place of the answer",
      { status: 502, body: '<html>Bad Gateway</html>' },
      NO_ANSWER_TO_BID,
      false,
    ],
  ])('after %s says so and keeps the list as it was', async (_case, reply, refusal, marked) => {
    server.answer('storeBidList', reply);
    await openChooser('');
    await openTile('SinglePanaScreen');
    // Two bids, so that a mark on the right row can be told from a mark on the first or on both.
    await addBid('128', '100');
    await addBid('321', '100');
    await press(screen.getByTestId('bid-list-submit'));
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith(refusal));
    // Only a refusal that names its bid marks it.
    const [first, second] = screen.getAllByTestId(/^bid-list-row-/);
    // The index in the answer counts from zero, so 1 is the second row, the one the message calls
    // Bid 2. A marked row is known by its border of 2; the gateway page names no bid and leaves
    // both rows plain.
    expect([first, second].map((row) => StyleSheet.flatten(row.props.style)?.borderWidth === 2)).toEqual([
      false,
      marked,
    ]);
    expect(rows()).toHaveLength(2);
    expect(routes().at(-1)?.[0]).toBe('SinglePanaScreen');
  });

  it('holds at most 50 bids, and none gathered by another player', async () => {
    await openChooser('');
    await openTile('TriplePanaScreen');
    // The same bid fifty times over makes fifty rows: duplicates are kept, not merged.
    for (let n = 0; n < 50; n++) await addBid('111', '100');
    expect(rows()).toHaveLength(50);
    // The fifty-first bid is refused with a message and the fifty already there stay.
    await addBid('222', '100');
    expect(errorToast).toHaveBeenLastCalledWith(LIST_FULL);
    expect(rows()).toHaveLength(50);

    // Another player's id is stored while the list of the first is still held in the registry.
    // Opening a form afterwards must show no list, and the wait is needed because storage is read
    // asynchronously.
    await AsyncStorage.setItem('userId', '43');
    await openTile('SingleDigitScreen');
    await waitFor(() => expect(screen.queryByTestId('bid-list')).toBeNull());
  });
});
