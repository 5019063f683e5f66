import type { LinkedRoute } from './linking';
import type { Nav } from './screenContext';

/**
 * Opens `above`, bottom first, over the screen just put in place. A phone keeps no history beside its stack, so
 * they open at once.
 */
export function openAbove(nav: Nav, above: readonly LinkedRoute[]): void {
  const open = nav.open as (name: LinkedRoute['name'], params?: object) => void;
  for (const route of above) open(route.name, route.params);
}
