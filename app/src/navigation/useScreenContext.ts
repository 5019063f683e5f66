import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { useRegistry, type StateRegistry } from '@/core/stateRegistry';
import type { RouteName, RouteParams } from './routes';
import type { Nav, ScreenContext } from './screenContext';

type StackNavigation = NativeStackNavigationProp<RouteParams>;

// React Navigation's own typing of push/replace is a union over every route; the route table
// already ties each name to its parameters through `RouteArgs`, so the calls are made loosely typed.
type LooseNavigation = {
  push(name: RouteName, params?: unknown): void;
  replace(name: RouteName, params?: unknown): void;
  goBack(): void;
  canGoBack(): boolean;
  reset(state: { index: number; routes: { name: RouteName; params?: unknown }[] }): void;
};

/** The four moves on a React Navigation stack. */
export function navOf(navigation: StackNavigation): Nav {
  const stack = navigation as unknown as LooseNavigation;
  return {
    open: (name, ...args) => stack.push(name, args[0]),
    replace: (name, ...args) => stack.replace(name, args[0]),
    back: () => {
      if (stack.canGoBack()) stack.goBack();
    },
    clearTo: (name, ...args) => stack.reset({ index: 0, routes: [{ name, params: args[0] }] }),
  } as Nav;
}

export function screenContextOf(navigation: StackNavigation, registry: StateRegistry): ScreenContext {
  return { nav: navOf(navigation), lookup: (cls) => registry.lookup(cls) };
}

/** The position of the calling screen, to hand to state-holder operations. */
export function useScreenContext(): ScreenContext {
  const navigation = useNavigation<StackNavigation>();
  const registry = useRegistry();
  return useMemo(() => screenContextOf(navigation, registry), [navigation, registry]);
}
