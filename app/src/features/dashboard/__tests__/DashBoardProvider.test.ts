/*
 * Runs the provider against a local server, so requests, parsing and notifications are exercised
 * together. Each test sets the reply for an endpoint, calls the provider, then compares its
 * fields, the requests the server recorded and the snapshots a listener took. The server is shared
 * by the whole file, and a reply set for an endpoint stays until it is replaced. Most tests start
 * from `loadedProvider`, whose two markets and balance of 250 are the old state that a later load
 * must keep or replace.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import { waitFor } from '@testing-library/react-native';
import { SERVICE_UNREACHABLE } from '@/services/apiService';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';

const market = (id: number, name: string) => ({
  id,
  game_type: 1,
  game_name: name,
  game_name_hindi: null,
  open_time: '10:00 AM',
  close_time: '11:00 AM',
  status: 1,
  created_at: null,
  updated_at: null,
  deleted_at: null,
});

/**
 * The baseline load: two markets, a result for market 7 alone with its `close_pana` still null,
 * and `status` 1. Tests spread this object and override one field to vary a single thing.
 */
const fullData = {
  url: 'https://example.test',
  baneer: [{ id: 1, image: 'one.png', status: 1 }],
  game: [market(7, 'Copper Heron'), market(8, 'Sita Day')],
  gameResults: [{ id: 3, game_id: 7, value: '45', open_pana: '456', close_pana: null }],
  status: 1,
};

const dashboard = (data: unknown, success = true): Reply => ({ body: { success, message: 'ok', data } });
const balance = (amount: unknown, success = true): Reply => ({ body: { success, message: 'ok', data: amount } });

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
// Emptying the array in place clears the shared record between tests. The user id is stored again
// each time because one test below removes it.
beforeEach(async () => {
  server.requests.length = 0;
  await AsyncStorage.setItem('userId', '42');
});

/** A provider that already holds one successful load, and records what its watchers saw. */
async function loadedProvider() {
  server.answer('dashboard', dashboard(fullData));
  server.answer('getWalletAmount', balance(250));
  const provider = new DashBoardProvider();
  await provider.fetchHomeData();
  // The first load's requests are dropped and the listener is added only afterwards, so `requests`
  // and `seen` hold just what the test itself causes.
  server.requests.length = 0;
  const seen: { games: number; wallet: string }[] = [];
  provider.addListener(() => seen.push({ games: provider.games.length, wallet: provider.walletAmount }));
  return { provider, seen };
}

describe('fetchHomeData', () => {
  it('loads the balance first, then replaces the lists and the switch', async () => {
    server.answer('dashboard', dashboard(fullData));
    server.answer('getWalletAmount', balance(250));
    const provider = new DashBoardProvider();
    const seen: { games: number; wallet: string }[] = [];
    provider.addListener(() => seen.push({ games: provider.games.length, wallet: provider.walletAmount }));

    await provider.fetchHomeData();

    // The dashboard is requested first and the balance second; it is the balance that is applied
    // first, as the snapshots below show.
    expect(server.requests.map((r) => r.endpoint)).toEqual(['dashboard', 'getWalletAmount']);
    expect(server.requests[0].body).toBe('');
    expect(server.requests[1].json).toEqual({ user_id: '42' });
    // The balance's own notification reaches the watchers while the lists are still the old ones.
    expect(seen).toEqual([
      { games: 0, wallet: '250' },
      { games: 2, wallet: '250' },
    ]);
    expect(provider.games.map((g) => g.game_name)).toEqual(['Copper Heron', 'Sita Day']);
    expect(provider.banners).toEqual([{ id: 1, image: 'one.png', status: 1 }]);
    expect(provider.gameResults[0]).toMatchObject({ game_id: 7, open_pana: '456', close_pana: null });
    expect(provider.homeStatus).toBe(1);
  });

  // Four ways for the dashboard answer to fail. In the last, `status` is the string '1' instead of
  // a number, and that one field makes the whole answer unusable, valid lists included.
  it.each<[string, Reply]>([
    ['"success" false', dashboard(fullData, false)],
    ['an error map', { status: 500, body: { message: 'down' } }],
    ['an answer that is not an object', { body: '[1, 2]' }],
    ['a wrongly typed value', dashboard({ ...fullData, status: '1' })],
  ])('%s changes nothing, skips the balance and still notifies', async (_case, reply) => {
    const { provider, seen } = await loadedProvider();
    server.answer('dashboard', reply);
    // A balance of 999 would show up in `seen` if the provider asked for it after a failed
    // dashboard answer.
    server.answer('getWalletAmount', balance(999));

    await provider.fetchHomeData();

    expect(server.requests.map((r) => r.endpoint)).toEqual(['dashboard']);
    expect(seen).toEqual([{ games: 2, wallet: '250' }]);
    expect(provider.homeStatus).toBe(1);
    expect(provider.banners).toHaveLength(1);
  });

  it('drops the old lists: a missing "game" or "baneer" empties them', async () => {
    const { provider } = await loadedProvider();
    // No new balance reply is set, so the 250 from `loadedProvider` is served again and the load
    // can run to its end.
    server.answer('dashboard', dashboard({ gameResults: null, status: 0 }));

    await provider.fetchHomeData();

    expect(provider.games).toEqual([]);
    expect(provider.banners).toEqual([]);
    expect(provider.gameResults).toEqual([]);
    expect(provider.homeStatus).toBe(0);
  });

  it('a missing "status" replaces the lists but keeps the switch', async () => {
    const { provider, seen } = await loadedProvider();
    // Only `game` is sent. The switch stays at 1, unlike the lists, which are emptied when their
    // keys are missing.
    server.answer('dashboard', dashboard({ game: [market(9, 'Night')] }));

    await provider.fetchHomeData();

    expect(provider.games.map((g) => g.id)).toEqual([9]);
    expect(provider.homeStatus).toBe(1);
    expect(seen.at(-1)).toEqual({ games: 1, wallet: '250' });
  });

  it('a success without "data" loads the balance and keeps the lists', async () => {
    const { provider } = await loadedProvider();
    server.answer('dashboard', { body: { success: true, message: 'ok' } });
    server.answer('getWalletAmount', balance(300));

    await provider.fetchHomeData();

    expect(provider.walletAmount).toBe('300');
    expect(provider.games).toHaveLength(2);
    expect(provider.homeStatus).toBe(1);
  });

  it('an unreadable balance stops before the lists are replaced', async () => {
    const { provider, seen } = await loadedProvider();
    server.answer('dashboard', dashboard({ game: [], status: 0 }));
    // The balance is the string '250' where a number is expected. The dashboard's empty list and
    // status 0 are valid, yet must not be applied once the balance cannot be read.
    server.answer('getWalletAmount', balance('250'));

    await provider.fetchHomeData();

    expect(provider.games).toHaveLength(2);
    expect(provider.homeStatus).toBe(1);
    expect(provider.walletAmount).toBe('250');
    // Once from the balance, once at the end of the load.
    expect(seen).toHaveLength(2);
  });
});

describe('fetchBalance', () => {
  // Zero is a real balance and must replace '250', so the provider cannot treat a falsy amount as
  // missing. The other four rows must leave '250' alone, and each row, failed or not, expects
  // exactly one notification.
  it.each<[string, Reply, string]>([
    ['a balance of 0 as the digit 0', balance(0), '0'],
    ['"success" false keeps the previous balance', balance(5, false), '250'],
    ['an error map keeps the previous balance', { status: 503, body: { message: 'busy' } }, '250'],
    ['a success without a balance keeps the previous one', balance(null), '250'],
    ['an unreadable answer keeps the previous balance', { body: 'not json' }, '250'],
  ])('%s', async (_case, reply, expected) => {
    const { provider, seen } = await loadedProvider();
    server.answer('getWalletAmount', reply);

    await provider.fetchBalance();

    expect(provider.walletAmount).toBe(expected);
    expect(seen).toHaveLength(1);
  });

  it('sends the stored user id as a JSON string, or the text null when none is stored', async () => {
    server.answer('getWalletAmount', balance(1));
    const provider = new DashBoardProvider();
    await provider.fetchBalance();
    await AsyncStorage.removeItem('userId');
    await provider.fetchBalance();
    // With no id stored the request is still sent, carrying the four-letter text 'null' rather
    // than a JSON null or no field.
    expect(server.requests.map((r) => r.json)).toEqual([{ user_id: '42' }, { user_id: 'null' }]);
  });

  it('starts empty', () => {
    const provider = new DashBoardProvider();
    expect([provider.walletAmount, provider.homeStatus, provider.games, provider.banners]).toEqual(['', 0, [], []]);
  });
});

describe('refreshGames', () => {
  it('runs a whole load and notifies once more at its end', async () => {
    const { provider, seen } = await loadedProvider();
    server.answer('dashboard', dashboard({ ...fullData, game: [market(1, 'Only')] }));

    await provider.refreshGames();

    // The first snapshot is the balance's notification, with the two old markets; the second is
    // the end of the load, with the new one; the third is the extra notification from
    // `refreshGames`.
    expect(seen).toEqual([
      { games: 2, wallet: '250' },
      { games: 1, wallet: '250' },
      { games: 1, wallet: '250' },
    ]);
  });
});

describe('a load that gets no answer', () => {
  // A 502 with an HTML page counts as no answer and sets the sentence. A refusal with `success`
  // false is an answer, so `loadFailure` stays null. Both keep the two markets.
  it.each<[string, Reply, string | null]>([
    [
      "a balancer's page in place of the answer",
      { status: 502, body: '<html>Bad Gateway</html>' },
      SERVICE_UNREACHABLE,
    ],
    ['a refusal, which is an answer', dashboard(null, false), null],
  ])('after %s says so and keeps the markets, until an answer comes', async (_case, reply, sentence) => {
    const { provider } = await loadedProvider();
    server.answer('dashboard', reply);
    await provider.fetchHomeData();
    expect([provider.loadFailure, provider.games.length]).toEqual([sentence, 2]);

    server.answer('dashboard', dashboard(fullData));
    await provider.fetchHomeData();
    expect(provider.loadFailure).toBeNull();
  });
});

describe('connectivityChanged', () => {
  it('says the phone is offline, and loads the home data again once it is back', async () => {
    const { provider } = await loadedProvider();
    let notified = 0;
    provider.addListener(() => (notified += 1));

    // Reporting a connection while already online is no change: no notification and no request.
    // Likewise, of the two offline reports that follow, only the first notifies.
    provider.connectivityChanged(true);
    expect([provider.offline, notified, server.requests.length]).toEqual([false, 0, 0]);
    provider.connectivityChanged(false);
    provider.connectivityChanged(false);
    expect([provider.offline, notified]).toEqual([true, 1]);

    // The reply is set before the connection returns, because that call starts the load at once.
    // It gives the test nothing to await, so `offline` is checked immediately and the new list
    // through `waitFor`.
    server.answer('dashboard', dashboard({ ...fullData, game: [market(1, 'Only')] }));
    provider.connectivityChanged(true);
    expect(provider.offline).toBe(false);
    await waitFor(() => expect(provider.games.map((game) => game.game_name)).toEqual(['Only']));
  });
});
