/*
 * Checks that the registry creates one shared holder per class on demand, and that components
 * redraw only when they watch it. A test changes the holder through the registry or an effect and
 * then compares what the components show. `Counter` counts its own constructions, which is how a
 * second instance would be noticed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { Notifier } from '@/core/notifier';
import { RegistryProvider, StateRegistry, useLookup, useWatch } from '@/core/stateRegistry';

class Counter extends Notifier {
  static created = 0;
  value = 0;
  constructor() {
    super();
    Counter.created += 1;
  }
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}
class Other extends Notifier {}

describe('StateRegistry', () => {
  // The count is static and would otherwise carry over between tests.
  beforeEach(() => {
    Counter.created = 0;
  });

  it('creates a holder on first lookup and keeps the same instance', () => {
    const registry = new StateRegistry([Counter, Other]);
    // Registering a class constructs nothing; the first lookup does.
    expect(registry.isCreated(Counter)).toBe(false);
    const first = registry.lookup(Counter);
    first.bump();
    expect(registry.lookup(Counter)).toBe(first);
    expect(registry.lookup(Counter).value).toBe(1);
    expect(Counter.created).toBe(1);
    expect(registry.isCreated(Other)).toBe(false);
  });

  it('refuses unregistered and twice-registered classes', () => {
    expect(() => new StateRegistry([Counter]).lookup(Other)).toThrow('not registered');
    // A duplicate is refused while the registry is being built, an unknown class only when looked
    // up.
    expect(() => new StateRegistry([Counter, Counter])).toThrow('registered twice');
  });

  it('redraws a watcher on notify, never a one-off lookup', async () => {
    const registry = new StateRegistry([Counter]);
    let watchedRenders = 0;
    let lookedUpRenders = 0;
    function Watched() {
      watchedRenders += 1;
      return <Text testID="watched">{useWatch(Counter).value}</Text>;
    }
    function LookedUp() {
      lookedUpRenders += 1;
      return <Text testID="looked-up">{useLookup(Counter).value}</Text>;
    }
    await render(
      <RegistryProvider registry={registry}>
        <Watched />
        <LookedUp />
      </RegistryProvider>,
    );
    // `act` lets the redraw finish before the texts are read.
    await act(async () => registry.lookup(Counter).bump());
    expect(screen.getByTestId('watched')).toHaveTextContent('1');
    expect(screen.getByTestId('looked-up')).toHaveTextContent('0');
    // One drawing on mount and one after the bump. The plain lookup draws once and goes on showing
    // 0, although the holder it read now has 1.
    expect(watchedRenders).toBe(2);
    expect(lookedUpRenders).toBe(1);
  });

  it('redraws a watcher for a change told before its subscription began', async () => {
    const registry = new StateRegistry([Counter]);
    function Shows() {
      return <Text testID="value">{String(useWatch(Counter).value)}</Text>;
    }
    // A layout effect runs after the drawing and before the watchers subscribe, as an early answer would land.
    function BumpsEarly() {
      const counter = useLookup(Counter);
      // This notification finds no listener yet, so `useWatch` has to notice the changed holder by
      // itself when it subscribes; otherwise the text would stay at 0.
      useLayoutEffect(() => counter.bump(), [counter]);
      return null;
    }
    await render(
      <RegistryProvider registry={registry}>
        <Shows />
        <BumpsEarly />
      </RegistryProvider>,
    );
    expect(screen.getByTestId('value')).toHaveTextContent('1');
  });
});
