/*
 * Draws the rates screen inside a state registry and a navigation container, with a local server
 * giving the answers. The server starts once for the file, while each test builds its own
 * registry, so no loaded rates pass from one test to the next. A test sets its handler before it
 * opens the screen. Holding an answer back lets it look at the screen both before and after that
 * answer arrives.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import { startLocalServer, useLocalServerForApi, type LocalServer } from '@/testing/localServer';
import { GameRateProvider } from '@/features/info/gameRates/GameRateProvider';
import { GameRatesScreen } from '@/features/info/gameRates/GameRatesScreen';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());

async function openRates(registry: StateRegistry) {
  await render(
    <RegistryProvider registry={registry}>
      <NavigationContainer>
        <GameRatesScreen />
      </NavigationContainer>
    </RegistryProvider>,
  );
}

/** Lets the local server answer one request while the screen waits. */
function answerLater(body: unknown) {
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` is already the resolver when this function
  // returns; the empty function before it is just a starting value.
  const released = new Promise<void>((resolve) => (release = resolve));
  server.setHandler(async () => {
    await released;
    return { body };
  });
  return release;
}

describe('GameRatesScreen', () => {
  it('spins until the first rates, then shows seven rows with "-" for a rate not given', async () => {
    const registry = new StateRegistry([GameRateProvider]);
    const release = answerLater({
      success: true,
      data: { 'Single Digit': '10-95', 'Tripple Pana': '10-7000', 'Triple Pana': '10-1' },
    });
    await openRates(registry);
    expect(screen.getByTestId('rates-loading')).toBeOnTheScreen();

    // Releasing inside `act` lets React apply the state updates it causes before the next check.
    await act(async () => release());
    expect(await screen.findByText('Triple pana')).toBeOnTheScreen();
    expect(screen.queryByTestId('rates-loading')).toBeNull();
    // The answer carries both spellings, so 10-7000 rather than 10-1 shows that the row reads the
    // "Tripple Pana" key although its label says "Triple pana".
    expect(screen.getByTestId('rate-Tripple Pana')).toHaveTextContent('10-7000');
    expect(screen.getByTestId('rate-Single Digit')).toHaveTextContent('10-95');
    expect(screen.getByTestId('rate-Full Sangam')).toHaveTextContent('-');
    expect(
      screen.getAllByText(/^(Single Digit|Jodi Digit|Single Pana|Double Pana|Triple pana|Half Sangam|Full Sangam)$/),
    ).toHaveLength(7);
  });

  it('a second opening shows the earlier rates at once and redraws with the new ones', async () => {
    const registry = new StateRegistry([GameRateProvider]);
    server.setHandler(() => ({ body: { success: true, data: { 'Single Digit': '10-95' } } }));
    // This loads the holder kept in the registry before any screen exists; the screen opened below
    // gets the same registry and so finds 10-95 there.
    await registry.lookup(GameRateProvider).fetchGameRate();

    const release = answerLater({ success: true, data: { 'Single Digit': '10-99' } });
    await openRates(registry);
    // The second answer is still held back here, so 10-95 can come from the first load alone.
    expect(screen.getByTestId('rate-Single Digit')).toHaveTextContent('10-95');
    expect(screen.queryByTestId('rates-loading')).toBeNull();

    await act(async () => release());
    expect(await screen.findByText('10-99')).toBeOnTheScreen();
  });

  it('a success without "data" brings the spinner back', async () => {
    const registry = new StateRegistry([GameRateProvider]);
    server.setHandler(() => ({ body: { success: true, data: { 'Single Digit': '10-95' } } }));
    await registry.lookup(GameRateProvider).fetchGameRate();
    server.setHandler(() => ({ body: { success: true } }));
    await openRates(registry);
    expect(await screen.findByTestId('rates-loading')).toBeOnTheScreen();
  });
});
