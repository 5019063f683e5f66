import { getStateFromPath as parsePath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RouteName, RouteParams } from './routes';
import type { Nav } from './screenContext';
import { SCREENS, type ScreenEntry } from './screens';
import { openAbove } from './stackHistory';

type AddressTables = {
  /** The address of every screen in the browser. */
  paths: PathConfigMap<RouteParams>;
  /** The screens a player reaches without a session, each above the screens it is opened from. */
  withoutSession: Partial<Record<RouteName, readonly RouteName[]>>;
  /** The parameters a screen takes when its address leaves them out. */
  defaults: Partial<Record<RouteName, object>>;
};
let addressTables: AddressTables | null = null;

/** Drawn from the screen table on first use: some of its screens import this module. */
function tables(): AddressTables {
  if (addressTables) return addressTables;
  const entries = Object.entries(SCREENS) as [RouteName, ScreenEntry][];
  addressTables = {
    paths: Object.fromEntries(entries.map(([name, entry]) => [name, entry.path])) as PathConfigMap<RouteParams>,
    withoutSession: Object.fromEntries(
      entries.flatMap(([name, entry]) => (entry.withoutSession ? [[name, entry.withoutSession]] : [])),
    ),
    defaults: Object.fromEntries(entries.flatMap(([name, entry]) => (entry.defaults ? [[name, entry.defaults]] : []))),
  };
  return addressTables;
}

export type LinkedRoute = { name: RouteName; params?: object };

/**
 * The screen an address names, or null for the app's root and for addresses of no screen. A short form of an
 * address (`/market/3`, without the market's family and name) gives the screen its defaults for what it leaves out.
 */
export function routeOfPath(path: string): LinkedRoute | null {
  const { paths, defaults } = tables();
  const state = parsePath(path, { screens: paths });
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.name === 'SplashScreen' || !(route.name in paths)) return null;
  const name = route.name as RouteName;
  const preset = defaults[name];
  return { name, params: preset ? { ...preset, ...route.params } : route.params };
}

/**
 * Where an address leads once the session is known: the screens to stack, bottom first. A screen that needs a
 * session sits above the home screen, so that back returns home; without a session it is kept for after the login.
 */
export function stackFor(
  route: LinkedRoute,
  hasSession: boolean,
): { stack: LinkedRoute[]; afterLogin: LinkedRoute | null } {
  const free = tables().withoutSession[route.name];
  if (free) return { stack: hasSession ? [home] : free.map((name) => ({ name })), afterLogin: null };
  if (route.name === 'DashboardScreen') return { stack: hasSession ? [home] : [login], afterLogin: null };
  return hasSession ? { stack: [home, route], afterLogin: null } : { stack: [login], afterLogin: route };
}

const home: LinkedRoute = { name: 'DashboardScreen' };
const login: LinkedRoute = { name: 'LoginScreen' };

/** A screen linked to before login, opened above the home screen once the player is in. */
let keptForLogin: LinkedRoute | null = null;

/** Stacks the screens, bottom first, in place of the calling screen: in a browser, each with a history entry. */
export function openStack(nav: Nav, stack: LinkedRoute[]): void {
  const [bottom, ...above] = stack;
  const replace = nav.replace as (name: RouteName, params?: object) => void;
  replace(bottom.name, bottom.params);
  openAbove(nav, above);
}

/** Leads on from the splash screen to where the browser's address points, or to home or login when it points nowhere. */
export function followLink(nav: Nav, link: string | undefined, hasSession: boolean): void {
  const route = link ? routeOfPath(link) : null;
  const { stack, afterLogin } = stackFor(route ?? home, hasSession);
  keptForLogin = afterLogin;
  openStack(nav, stack);
}

/** Replaces the calling screen with home and opens above it the screen that a link before login named. */
export function enterHome(nav: Nav): void {
  const kept = keptForLogin;
  keptForLogin = null;
  openStack(nav, kept ? [home, kept] : [home]);
}

/**
 * The browser's addresses. Every address opens the splash screen, which checks the stored session and then leads
 * to the screen the address names (`stackFor`); so a reload returns to where the player was, through the session
 * check and the home data load, and a link to a screen that needs a session goes through login.
 */
export const linking: LinkingOptions<RouteParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    get screens() {
      return tables().paths;
    },
  },
  getStateFromPath(path) {
    const route = routeOfPath(path);
    return { routes: [{ name: 'SplashScreen', params: route ? { link: path } : undefined }] };
  },
};
