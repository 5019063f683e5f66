import { randomUUID } from 'node:crypto';
import { BidType } from '@dhorva/contract/codes';
import { BENCH_PASSWORD } from './benchData';
import type { LoadRun } from './load';

/** One of each bid type a main market takes, on the Open session (both parts for sangams). */
const BIDS = [
  { game_name: BidType.singleDigit, open_pana: '7', close_pana: '' },
  { game_name: BidType.jodiDigit, open_pana: '42', close_pana: '' },
  { game_name: BidType.singlePana, open_pana: '127', close_pana: '' },
  { game_name: BidType.doublePana, open_pana: '550', close_pana: '' },
  { game_name: BidType.triplePana, open_pana: '777', close_pana: '' },
  { game_name: BidType.halfSangam, open_pana: '5', close_pana: '127' },
  { game_name: BidType.fullSangam, open_pana: '134', close_pana: '479' },
];

/** What the app's fetch sends (Chromium's; Android's OkHttp sends "gzip"). */
export const APP_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** The headers every request of the app carries: its content type with the charset, and its language, half in Hindi. */
function appHeaders(n: number, token: string | undefined): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'accept-encoding': APP_ACCEPT_ENCODING,
    'accept-language': n % 2 === 0 ? 'en' : 'hi',
    authorization: `Bearer ${token ?? ''}`,
  };
}

/**
 * run.ts measures in this order and keeps 'ceiling' even when BENCH_ONLY names another scenario,
 * because every ratio is taken against it.
 */
export const SCENARIO_NAMES = [
  'ceiling',
  'storeBid',
  'storeBid without a key',
  'dashboard',
  'dashboard poll',
  'login',
] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

/**
 * run.ts pads labels to 29 characters, exactly the length of the dashboard one; a longer label
 * would push its row's figures out of line.
 */
export const SCENARIO_LABELS: Record<ScenarioName, string> = {
  ceiling: 'ceiling (GET /bench/ping)',
  storeBid: 'storeBid (Idempotency-Key)',
  'storeBid without a key': 'storeBid without a key',
  dashboard: 'dashboard (200 markets, gzip)',
  'dashboard poll': 'dashboard poll (304)',
  login: 'login',
};

/** The players and markets a bench server was seeded with, as the load needs them. */
export type BenchWorld = {
  players: { id: number; mobile: string; token: string }[];
  openMarkets: number[];
};

/** The scenario's requests against the seeded world; `homeTag` is the logged-in home answer's ETag. */
export function scenarioRun(
  name: ScenarioName,
  world: BenchWorld,
  homeTag: string,
): Omit<LoadRun, 'url' | 'seconds' | 'connections'> {
  const player = (n: number) => world.players[n % world.players.length];
  const api = (endpoint: string) => `/app/api/${endpoint}`;
  switch (name) {
    case 'ceiling':
      return { method: 'GET', path: '/bench/ping' };
    case 'storeBid':
    case 'storeBid without a key':
      return {
        method: 'POST',
        path: api('storeBid'),
        countRefusals: true,
        request: (n) => {
          const bidder = player(n);
          return {
            body: {
              user_id: String(bidder.id),
              game_name: BIDS[n % BIDS.length].game_name,
              game_type: '1',
              bid_date: '2026-12-19 09:29:58.120',
              session: '1',
              open_pana: BIDS[n % BIDS.length].open_pana,
              close_pana: BIDS[n % BIDS.length].close_pana,
              point: '100',
              game_id: String(world.openMarkets[n % world.openMarkets.length]),
            },
            headers: {
              ...appHeaders(n, bidder.token),
              // The app sends a new key with every bid it submits.
              ...(name === 'storeBid' && { 'idempotency-key': randomUUID() }),
            },
          };
        },
      };
    case 'dashboard':
      return {
        method: 'POST',
        path: api('dashboard'),
        request: (n) => ({ headers: appHeaders(n, player(n).token) }),
      };
    case 'dashboard poll':
      return {
        method: 'POST',
        path: api('dashboard'),
        expectedStatus: 304,
        request: (n) => ({ headers: { ...appHeaders(n, player(n).token), 'if-none-match': homeTag } }),
      };
    case 'login':
      return {
        method: 'POST',
        path: api('login'),
        countRefusals: true,
        request: (n) => ({
          body: { mobile: player(n).mobile, password: BENCH_PASSWORD },
          headers: appHeaders(n, undefined),
        }),
      };
  }
}
