/*
 * Drives ResultScreen inside a state registry and a navigator, against a local server that holds
 * each reply back until the test lets it go. `openChart` renders the screen, waits for its
 * request, checks the loading state and then answers through `release`; afterwards a test compares
 * the drawn texts, mostly by way of `cells`. `server` and `release` are shared by the tests, so
 * the request log and the handler are set anew before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Orientation, SizeUtils } from '@/core/sizeUtils';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import type { RouteParams } from '@/navigation/routes';
import { STATE_HOLDERS } from '@/stateHolders';
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import { SERVICE_UNREACHABLE } from '@/services/apiService';
import { ResultScreen } from '@/features/result/ResultScreen';

const Stack = createNativeStackNavigator<RouteParams>();

let server: LocalServer;
/**
 * Settles the most recent request. The handler assigns it when a request arrives, so it must not
 * be called before that: it would be unset, or belong to a request already answered.
 */
let release: (reply: Reply) => void;

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
beforeEach(() => {
  SizeUtils.setScreenSize({ maxWidth: 393, maxHeight: 852 }, Orientation.portrait);
  // Emptied because `openChart` waits for more than zero requests and would go on at once if an
  // earlier test's entries were left.
  server.requests.length = 0;
  server.setHandler(() => new Promise<Reply>((resolve) => (release = resolve)));
});

const rows = (data: unknown): Reply => ({ body: { success: true, message: 'ok', data } });

/** One registry for the whole test, so a second chart sees what the first one loaded. */
async function openChart(registry: StateRegistry, gameId: string, gameName: string, reply: Reply) {
  await render(
    <RegistryProvider registry={registry}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="ResultScreen" component={ResultScreen} initialParams={{ gameId, gameName }} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryProvider>,
  );
  // Only a request that has arrived has set `release` to its own resolver, so this wait has to
  // come before the reply.
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  // The spinner stands in for the whole table, title band included.
  expect(screen.getByTestId('results-loading')).toBeOnTheScreen();
  expect(screen.queryByText(/PANEL CHART/)).toBeNull();
  await act(async () => release(reply));
  await waitFor(() => expect(screen.queryByTestId('results-loading')).toBeNull());
}

/**
 * One array per drawn row. The pattern needs at least one character, so an empty text is left out
 * rather than listed as "", and line breaks inside a text stay as they are.
 */
const cells = () =>
  screen.queryAllByTestId('result-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children),
  );

describe('ResultScreen', () => {
  it('asks for its market and draws the rows in server order', async () => {
    await openChart(
      new StateRegistry(STATE_HOLDERS),
      '7',
      'Copper Heron Night',
      rows([
        {
          id: 2,
          result_date: '2024-03-05 00:00:00',
          game_name: 'Copper Heron Night',
          open_pana: '159',
          value: '5',
          close_pana: '456',
        },
        { id: 1, result_date: 'not a date', game_name: null, open_pana: '123', value: null },
      ]),
    );

    expect(server.requests.map((r) => r.body)).toEqual([JSON.stringify({ game_id: '7' })]);
    expect(screen.getByText('Panel Chart')).toBeOnTheScreen();
    expect(screen.getByText('COPPER HERON NIGHT DAY PANEL CHART')).toBeOnTheScreen();
    // The first row loses its midnight time and turns from 2024-03-05 to 05-03-2024. In the
    // second, the unreadable date, the null name, the null value and the absent close pana each
    // become "-".
    expect(cells()).toEqual([
      ['05-03-2024', 'Copper Heron Night', '159\n5\n456'],
      ['-', '-', '123\n-\n-'],
    ]);
  });

  it.each([null, []])('shows the title band and the header only for "data" %p', async (data) => {
    await openChart(new StateRegistry(STATE_HOLDERS), '7', 'Copper Heron', rows(data));
    expect(screen.getByText('COPPER HERON DAY PANEL CHART')).toBeOnTheScreen();
    expect(screen.getByText('Game Name')).toBeOnTheScreen();
    expect(cells()).toEqual([]);
  });

  // The route carries an empty name here, so the title can come only from the row's `game_name`.
  it('names a market opened by its address alone after its rows', async () => {
    await openChart(
      new StateRegistry(STATE_HOLDERS),
      '7',
      '',
      rows([{ id: 1, result_date: '2024-03-05', game_name: 'Copper Heron' }]),
    );
    expect(screen.getByText('COPPER HERON DAY PANEL CHART')).toBeOnTheScreen();
  });

  it('says a load without an answer could not reach the service, and tries again on a tap', async () => {
    await openChart(new StateRegistry(STATE_HOLDERS), '7', 'Copper Heron', {
      status: 502,
      body: '<html>Bad Gateway</html>',
    });
    // The match is inexact because the notice may hold more than the sentence, such as its retry
    // control.
    expect(screen.getByTestId('results-failed')).toHaveTextContent(SERVICE_UNREACHABLE, { exact: false });

    await act(async () => fireEvent.press(screen.getByTestId('results-failed-retry')));
    // The retry's request replaces `release`. Answering before it arrives would settle the first
    // promise again, which does nothing.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await act(async () => release(rows([{ id: 1, result_date: '2024-03-05', game_name: 'Copper Heron' }])));
    await waitFor(() => expect(cells()).toHaveLength(1));
    expect(screen.queryByTestId('results-failed')).toBeNull();
  });

  it('never shows one market’s rows under another market’s name', async () => {
    // Both charts share this registry, so the state left by market 7 is still there when market 8
    // opens.
    const registry = new StateRegistry(STATE_HOLDERS);
    await openChart(
      registry,
      '7',
      'Copper Heron',
      rows([{ id: 1, result_date: '2024-03-05', game_name: 'Copper Heron' }]),
    );
    expect(cells()).toHaveLength(1);
    // Without this, the second `openChart` would take the first chart's request for its own and
    // release too early.
    server.requests.length = 0;

    await openChart(registry, '8', 'Amber Finch', { status: 500, body: { message: 'down' } });
    expect(screen.getByText('AMBER FINCH DAY PANEL CHART')).toBeOnTheScreen();
    expect(cells()).toEqual([]);
  });

  it('switches to the jodi chart of the same rows and back, without asking again', async () => {
    await openChart(
      new StateRegistry(STATE_HOLDERS),
      '7',
      'Copper Heron',
      rows([
        {
          id: 3,
          result_date: '2024-03-13',
          game_name: 'Copper Heron',
          open_pana: '346',
          value: '38',
          close_pana: '488',
        },
        {
          id: 2,
          result_date: '2024-03-11',
          game_name: 'Copper Heron',
          open_pana: '120',
          value: '35',
          close_pana: '159',
        },
      ]),
    );
    await act(async () => fireEvent.press(screen.getByTestId('chart-jodi')));
    expect(screen.getByText('COPPER HERON JODI CHART')).toBeOnTheScreen();
    expect(screen.queryByText(/PANEL CHART/)).toBeNull();
    const weeks = screen.getAllByTestId('jodi-week').map((week) =>
      within(week)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    // The 11th of March 2024 is a Monday, so both results fall in one week. The 12th lies between
    // them and gets "**"; the 14th to the 17th come after the newest result and are blank, which
    // `getAllByText(/./)` skips. That leaves four texts: the week's span and three days.
    expect(weeks).toEqual([['11-03-2024\nto\n17-03-2024', '35', '**', '38']]);
    expect(screen.getByTestId('jodi-2024-03-12')).toHaveTextContent('**');
    // An exact match is needed: as a mere part, an empty string is found in any text.
    expect(screen.getByTestId('jodi-2024-03-14')).toHaveTextContent('', { exact: true });

    await act(async () => fireEvent.press(screen.getByTestId('chart-panel')));
    expect(cells()).toHaveLength(2);
    expect(server.requests).toHaveLength(1);
  });
});
