import type { Notifier } from '@/core/notifier';
import type { StateHolderClass } from '@/core/stateRegistry';
import type { RouteArgs, RouteName } from './routes';

/** The four moves between screens. */
export type Nav = {
  /** Opens a screen on top of the current one. */
  open<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** Replaces the current screen. */
  replace<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** Goes back one screen. */
  back(): void;
  /** Clears the stack, leaving `name` alone on it. */
  clearTo<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
};

/** The position of the calling screen, handed to state-holder operations. */
export type ScreenContext = {
  nav: Nav;
  lookup<T extends Notifier>(cls: StateHolderClass<T>): T;
};
