/*
 * Checks the app's opening screen, the moves and state lookup that `useScreenContext` hands to a
 * screen, and where a tapped result alert leads. Apart from the first test, which mounts the real
 * app, the tests mount a small navigator whose screens share one probe page. That page prints its
 * route and draws a button per move, so a test presses `<route>-<move>` and reads the printed text
 * to learn where it landed. The pages also record the state holder they looked up, in an array
 * shared by the tests.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { Notifier } from '@/core/notifier';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import { MyApp } from '@/main';
import { AlertWatcher } from '@/navigation/AlertWatcher';
import { rootNavigation } from '@/navigation/rootNavigation';
import type { RouteParams } from '@/navigation/routes';
import type { ScreenContext } from '@/navigation/screenContext';
import { useScreenContext } from '@/navigation/useScreenContext';
import { phonePush } from '@/testing/pushStandIn';

describe('MyApp', () => {
  it('opens the splash screen first, inside the app frame', async () => {
    await render(<MyApp />);
    expect(await screen.findByTestId('splash-logo')).toBeOnTheScreen();
    await screen.unmount();
  });
});

class Holder extends Notifier {}

const Stack = createNativeStackNavigator<RouteParams>();
/**
 * The keys double as the second half of the buttons' test IDs, so renaming one breaks the `press`
 * calls that name it.
 */
const moves: Record<string, (ctx: ScreenContext) => void> = {
  open: (ctx) => ctx.nav.open('ResultScreen', { gameId: '7', gameName: 'Copper Heron' }),
  replace: (ctx) => ctx.nav.replace('DashboardScreen'),
  back: (ctx) => ctx.nav.back(),
  clearTo: (ctx) => ctx.nav.clearTo('LoginScreen'),
};
/**
 * Filled at each drawing of a page, in whichever test draws it, so a test that reads it has to
 * empty it first.
 */
const looked: Holder[] = [];

/**
 * Prints the route name and its parameters as JSON, with `{}` for a route that has none:
 * "LoginScreen {}".
 */
function Page() {
  const ctx = useScreenContext();
  const route = useRoute();
  looked.push(ctx.lookup(Holder));
  return (
    <View>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
      {Object.entries(moves).map(([name, move]) => (
        <Pressable key={name} testID={`${route.name}-${name}`} onPress={() => move(ctx)} />
      ))}
    </View>
  );
}

async function renderStack() {
  await render(
    <RegistryProvider registry={new StateRegistry([Holder])}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="LoginScreen">
          {(['LoginScreen', 'DashboardScreen', 'ResultScreen'] as const).map((name) => (
            <Stack.Screen key={name} name={name} component={Page} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryProvider>,
  );
}

/**
 * The async `act` lets the navigator's state change be drawn before the test looks for the next
 * screen.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describe('useScreenContext', () => {
  it('moves between screens with open, replace, back and clearTo', async () => {
    await renderStack();
    await press('LoginScreen-open');
    expect(screen.getByText('ResultScreen {"gameId":"7","gameName":"Copper Heron"}')).toBeOnTheScreen();
    await press('ResultScreen-replace');
    expect(screen.getByText('DashboardScreen {}')).toBeOnTheScreen();
    await press('DashboardScreen-back');
    // The stack went Login, then Login and Result, then Login and Dashboard. Had `replace` pushed
    // instead, going back would show the results here.
    expect(screen.getByText('LoginScreen {}')).toBeOnTheScreen();
    expect(screen.queryByText(/DashboardScreen/)).toBeNull();

    // `open` pushes even when the same screen is on top, so the stack is Login, Result, Result and
    // `clearTo` has several screens to drop.
    await press('LoginScreen-open');
    await press('ResultScreen-open');
    await press('ResultScreen-clearTo');
    expect(screen.getByText('LoginScreen {}')).toBeOnTheScreen();
    expect(screen.queryByText(/ResultScreen/)).toBeNull();
    // Going back from the only screen left does nothing rather than fail.
    await press('LoginScreen-back');
    expect(screen.getByText('LoginScreen {}')).toBeOnTheScreen();
  });

  it('looks state holders up in the app registry, one instance for every screen', async () => {
    // The earlier test left holders of another registry here, which would make the set below
    // larger than one.
    looked.length = 0;
    await renderStack();
    await press('LoginScreen-open');
    expect(new Set(looked).size).toBe(1);
  });
});

describe('a tapped result alert', () => {
  beforeEach(() => phonePush.reset());

  it('opens the results of the market it names over the screen shown, and ignores one that names none', async () => {
    await render(
      <RegistryProvider registry={new StateRegistry([Holder])}>
        <NavigationContainer ref={rootNavigation}>
          <Stack.Navigator initialRouteName="DashboardScreen">
            {(['DashboardScreen', 'ResultScreen'] as const).map((name) => (
              <Stack.Screen key={name} name={name} component={Page} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AlertWatcher />
      </RegistryProvider>,
    );
    const tap = (data: Record<string, unknown>) =>
      act(async () => phonePush.openedListeners.forEach((listener) => listener(data)));

    await tap({ kind: 'result', game_id: 'not a market' });
    expect(screen.getByText('DashboardScreen {}')).toBeOnTheScreen();
    // The numeric id 7 reaches the screen as the text "7", and the market day is not passed on.
    await tap({ kind: 'result', game_id: 7, game_name: 'Copper Heron', market_day: '2026-12-19' });
    expect(screen.getByText('ResultScreen {"gameId":"7","gameName":"Copper Heron"}')).toBeOnTheScreen();
    // Going back finds the dashboard, so the results were opened above it and not in its place.
    await press('ResultScreen-back');
    expect(screen.getByText('DashboardScreen {}')).toBeOnTheScreen();
  });
});
