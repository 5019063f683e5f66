import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Orientation, SizeUtils } from '@/core/sizeUtils';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import type { RouteName, RouteParams } from '@/navigation/routes';
import { STATE_HOLDERS } from '@/stateHolders';
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import { SERVICE_UNREACHABLE } from '@/services/apiService';
import { GaliDeshawarScreen } from '@/features/starLine/GaliDeshawarScreen';
import { StarLineScreen } from '@/features/starLine/StarLineScreen';

const Stack = createNativeStackNavigator<RouteParams>();
/**
 * Lets a test navigate and read the route stack from outside the components; it works once
 * `renderApp` has mounted the container.
 */
const navigation = createNavigationContainerRef<RouteParams>();

/**
 * Prints the route's name and parameters, so a move can be followed without the target screen's
 * own loads adding requests.
 */
function StandIn() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * `times` is spread last so that it replaces the default hours, as market 2 does with nulls.
 */
const market = (id: number, name: string | null, times: Record<string, unknown> = {}) => ({
  id,
  game_type: 2,
  game_name: name,
  open_time: '10:00 AM',
  close_time: '10:15 AM',
  deleted_at: null,
  ...times,
});

const markets = [
  market(1, 'Star 10 AM'),
  market(2, null, { open_time: null, close_time: null }),
  market(3, 'Star 12 PM'),
  market(4, 'Star 1 PM'),
];
/**
 * Results belong to markets by `game_id`, not by `id`: result 11 is market 2's. Market 1 has none,
 * market 3 has a full one, and market 4 has one with all its values null.
 */
const results = [
  { id: 11, game_id: 2, value: null, open_pana: '123', close_pana: null },
  { id: 12, game_id: 3, value: '68', open_pana: '134', close_pana: '279' },
  { id: 13, game_id: 4, value: null, open_pana: null, close_pana: null },
];
const answer = (names: unknown[]): Reply => ({
  body: { success: true, message: 'ok', data: { game_rate: null, game_names: names, GameResults: results } },
});

let server: LocalServer;
/** Answers of "getGameName" held back until the test lets them go. */
let release: (reply: Reply) => void;

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
beforeEach(() => {
  SizeUtils.setScreenSize({ maxWidth: 393, maxHeight: 852 }, Orientation.portrait);
  server.requests.length = 0;
  // Each request gets its own open promise, and `release` points to the latest. This gives a test
  // time to look at the screen while it loads.
  server.setHandler(() => new Promise<Reply>((resolve) => (release = resolve)));
});

/**
 * A new registry each time keeps one test's markets out of the next. The dashboard comes first in
 * the stack, so `goBack` from a family screen has somewhere to go.
 */
async function renderApp() {
  await render(
    <RegistryProvider registry={new StateRegistry(STATE_HOLDERS)}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="DashboardScreen">
          {(['DashboardScreen', 'GameStatus', 'ResultScreen', 'BidHistoryScreen', 'WinningHistoryScreen'] as const).map(
            (name) => (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ),
          )}
          <Stack.Screen name="StarLineScreen" component={StarLineScreen} />
          <Stack.Screen name="GaliDeshawarScreen" component={GaliDeshawarScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryProvider>,
  );
}

/**
 * The request has to be in before the reply is released, since its arrival is what sets `release`.
 */
async function visit(name: 'StarLineScreen' | 'GaliDeshawarScreen', reply: Reply) {
  await act(async () => navigation.navigate(name));
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  await act(async () => release(reply));
  await waitFor(() => expect(screen.queryByTestId('market-placeholder')).toBeNull());
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
/**
 * The last route of the root stack is the one on top; its parameters are read from the navigation
 * state, not from drawn text.
 */
const top = (): [RouteName, unknown] => {
  const routes = navigation.getRootState()?.routes ?? [];
  const last = routes[routes.length - 1];
  return [last.name as RouteName, last.params];
};

describe.each([
  ['StarLineScreen', 'Star Line', '2'],
  ['GaliDeshawarScreen', 'Gali Desawar', '3'],
] as const)('%s', (name, family, code) => {
  it('loads its family and draws each card with its fallbacks', async () => {
    await renderApp();
    await visit(name, answer(markets));

    expect(server.requests.map((r) => r.body)).toEqual([JSON.stringify({ game_type: code })]);
    expect(screen.getByText(family)).toBeOnTheScreen();
    expect(screen.getAllByText('10-95')).toHaveLength(2);
    expect([1, 2, 3, 4].map((id) => screen.getByTestId(`market-result-${id}`).props.children)).toEqual([
      'XXX XX XXX',
      '123 xx XXX',
      '134 68 279',
      'XXX xx XXX',
    ]);
    expect(screen.getByText('Unknown Game')).toBeOnTheScreen();
    // Both come from market 2, whose opening and closing times are null.
    expect(screen.getAllByText('N/A')).toHaveLength(2);
    expect(screen.getByTestId('market-status-3')).toHaveTextContent('Betting is Closed');
    expect(screen.getByTestId('market-status-1')).toHaveTextContent('Betting is Running');
  });

  it('opens the chooser even for a closed market, the results and the histories', async () => {
    await renderApp();
    await visit(name, answer(markets));
    // Each move is a function, so its element is looked up when its turn comes, after the screen
    // has been returned to, and not while the list is built.
    const moves: [() => Promise<unknown>, [RouteName, unknown]][] = [
      [() => press(screen.getByTestId('market-3')), ['GameStatus', { gameId: '3', family, gameName: 'Star 12 PM' }]],
      [() => press(screen.getByTestId('market-results-1')), ['ResultScreen', { gameId: '1', gameName: 'Star 10 AM' }]],
      [() => press(screen.getByText('Bid History')), ['BidHistoryScreen', { gameType: code }]],
      [() => press(screen.getByText('Win History')), ['WinningHistoryScreen', undefined]],
    ];
    for (const [move, expected] of moves) {
      await move();
      expect(top()).toEqual(expected);
      // Back to the family screen, where the next move finds its element.
      await act(async () => navigation.goBack());
    }
  });
});

describe('one pair of lists for both families', () => {
  it('shows placeholders for the markets held, and never the other family after a failed load', async () => {
    await renderApp();
    // `visit` is not used here because the checks fall between the request and its reply.
    await act(async () => navigation.navigate('StarLineScreen'));
    await waitFor(() => expect(server.requests.length).toBe(1));
    // The first load of the app has nothing to stand in for.
    expect(screen.queryAllByTestId('market-placeholder')).toHaveLength(0);
    await act(async () => release(answer(markets)));
    await waitFor(() => expect(screen.getByTestId('market-1')).toBeOnTheScreen());

    // The registry outlives the screen, so the four Star Line markets are still held when the
    // other family opens.
    await act(async () => navigation.goBack());
    await act(async () => navigation.navigate('GaliDeshawarScreen'));
    await waitFor(() => expect(server.requests.length).toBe(2));
    // Four, after the Star Line markets held, though this load is for Gali Desawar.
    expect(screen.queryAllByTestId('market-placeholder')).toHaveLength(4);
    await act(async () => release({ status: 500, body: { message: 'down' } }));
    await waitFor(() => expect(screen.queryByTestId('market-placeholder')).toBeNull());
    // The failed load leaves the lists and their family code "2" in place, so `marketsOf("3")`
    // gives none and no Star Line card appears.
    expect(screen.queryByTestId('market-1')).toBeNull();
  });

  it('says a load without an answer could not reach the service, and tries again on a tap', async () => {
    await renderApp();
    await visit('GaliDeshawarScreen', { status: 502, body: '<html>Bad Gateway</html>' });
    expect(screen.getByTestId('markets-failed')).toHaveTextContent(SERVICE_UNREACHABLE, { exact: false });

    await press(screen.getByTestId('markets-failed-retry'));
    // Waits for the retry's own request, so that the next release answers it and not the one
    // already settled.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await act(async () => release(answer(markets)));
    await waitFor(() => expect(screen.getByTestId('market-1')).toBeOnTheScreen());
    // The answered retry clears the recorded failure, and the notice goes with it.
    expect(screen.queryByTestId('markets-failed')).toBeNull();
  });
});
