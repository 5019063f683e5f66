import { StackActions } from '@react-navigation/native';
import type { LinkedRoute } from './linking';
import { rootNavigation } from './rootNavigation';
import type { Nav } from './screenContext';

/**
 * Opens `above`, bottom first, over the screen just put in place, each once the browser's history holds the one
 * below it. React Navigation writes a move into the history after the move's 'state' event (in a microtask of its
 * own), and a stack opened in one go would share one history entry: the browser's back would then lead to the
 * entry of the screen the stack replaced (the splash, which opens the same stack again) instead of one screen down.
 */
export function openAbove(_nav: Nav, above: readonly LinkedRoute[]): void {
  const [next, ...rest] = above;
  if (!next) return;
  const stop = rootNavigation.addListener('state', () => {
    stop();
    setTimeout(() => {
      rootNavigation.dispatch(StackActions.push(next.name, next.params));
      openAbove(_nav, rest);
    }, 0);
  });
}
