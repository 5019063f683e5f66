import { BidType } from '@dhorva/contract/codes';
import { randomBytes } from 'node:crypto';
import { BENCH_PASSWORD } from './benchData';
import type { ServerReady } from './benchServer';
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

export const SCENARIO_NAMES = [
  'ceiling',
  'storeBid',
  'storeBid without a key',
  'dashboard',
  'dashboard poll',
  'login',
] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export const SCENARIO_LABELS: Record<ScenarioName, string> = {
  ceiling: 'ceiling (GET /bench/ping)',
  storeBid: 'storeBid (Idempotency-Key)',
  'storeBid without a key': 'storeBid without a key',
  dashboard: 'dashboard (200 markets, gzip)',
  'dashboard poll': 'dashboard poll (304)',
  login: 'login',
};

/** Starts the request keys of one generator run apart from every other run's. */
const RUN_KEY = randomBytes(6).toString('hex');

/** The scenario's requests against the seeded world; `homeTag` is the logged-in home answer's ETag. */
export function scenarioRun(
  name: ScenarioName,
  ready: ServerReady,
  homeTag: string,
): Omit<LoadRun, 'url' | 'seconds' | 'connections'> {
  const player = (n: number) => ready.players[n % ready.players.length];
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
            token: bidder.token,
            body: {
              user_id: String(bidder.id),
              game_type: '1',
              bid_date: '2026-12-19 09:29:58',
              session: '1',
              point: '100',
              game_id: String(ready.openMarkets[n % ready.openMarkets.length]),
              ...BIDS[n % BIDS.length],
            },
            // The app sends a new key with every bid it submits.
            ...(name === 'storeBid' && { headers: { 'idempotency-key': `${RUN_KEY}-${n}` } }),
          };
        },
      };
    case 'dashboard':
      return {
        method: 'POST',
        path: api('dashboard'),
        request: (n) => ({ token: player(n).token, headers: { 'accept-encoding': APP_ACCEPT_ENCODING } }),
      };
    case 'dashboard poll':
      return {
        method: 'POST',
        path: api('dashboard'),
        expectedStatus: 304,
        request: (n) => ({
          token: player(n).token,
          headers: { 'accept-encoding': APP_ACCEPT_ENCODING, 'if-none-match': homeTag },
        }),
      };
    case 'login':
      return {
        method: 'POST',
        path: api('login'),
        countRefusals: true,
        request: (n) => ({ body: { mobile: player(n).mobile, password: BENCH_PASSWORD } }),
      };
  }
}
