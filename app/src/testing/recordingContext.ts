import type { Notifier } from '@/core/notifier';
import { StateRegistry, type StateHolderClass } from '@/core/stateRegistry';
import type { RouteName } from '@/navigation/routes';
import type { Nav, ScreenContext } from '@/navigation/screenContext';

export type RecordedMove =
  { move: 'open' | 'replace' | 'clearTo'; name: RouteName; params?: unknown } | { move: 'back' };

export type RecordingContext = ScreenContext & { moves: RecordedMove[]; registry: StateRegistry };

/**
 * A ScreenContext that records every move instead of drawing screens.
 * Looks state holders up in `registry`, or in a registry of just the classes looked up.
 */
export function recordingContext(registry?: StateRegistry): RecordingContext {
  const moves: RecordedMove[] = [];
  const reg = registry ?? new StateRegistry();
  const record =
    (move: 'open' | 'replace' | 'clearTo') =>
    (name: RouteName, ...args: unknown[]) =>
      moves.push(args.length ? { move, name, params: args[0] } : { move, name });
  const nav = {
    open: record('open'),
    replace: record('replace'),
    clearTo: record('clearTo'),
    back: () => moves.push({ move: 'back' }),
  } as Nav;
  return {
    nav,
    moves,
    registry: reg,
    lookup<T extends Notifier>(cls: StateHolderClass<T>): T {
      if (!reg.registered.includes(cls)) reg.register(cls);
      return reg.lookup(cls);
    },
  };
}
