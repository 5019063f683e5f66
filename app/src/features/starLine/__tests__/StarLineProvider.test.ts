/*
 * Checks how `StarLineProvider` treats good, empty, refused and malformed answers from a local
 * server. Most cases start from `holdingStarLine`, a provider with two markets and one result
 * already loaded, then change the server's answer and load again. What matters is whether the
 * lists were replaced or kept, and which loading flags listeners saw.
 */
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import { StarLineProvider } from '@/features/starLine/StarLineProvider';

/**
 * `extra` is spread last, so a test can override any default, such as `id` or `deleted_at`.
 */
const market = (id: number, name: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  game_type: 2,
  game_name: name,
  game_name_hindi: null,
  open_time: '10:00 AM',
  close_time: '10:15 AM',
  status: 1,
  created_at: null,
  updated_at: null,
  deleted_at: null,
  ...extra,
});

const rate = { 'Single Digit': '10-95', 'Single Pana': '10-1400', 'Double Pana': '10-2800', 'Tripple Pana': '10-7000' };
/**
 * The key `GameResults` is capitalised unlike its neighbours, just as the provider reads it.
 */
const family = (names: unknown[], results: unknown[] = []): Reply => ({
  body: { success: true, message: 'ok', data: { game_rate: rate, game_names: names, GameResults: results } },
});

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/** A provider holding the Star Line markets, and the loading flags its watchers saw. */
async function holdingStarLine() {
  server.answer(
    'getGameName',
    family(
      [market(1, 'Star 10 AM'), market(2, 'Star 11 AM')],
      [{ id: 5, game_id: 2, value: '4', open_pana: null, close_pana: null }],
    ),
  );
  const provider = new StarLineProvider();
  await provider.fetchStarLine('2');
  // The listener joins after the first load, so `seen` records only the loads a test makes itself.
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  return { provider, seen };
}

describe('fetchStarLine', () => {
  // Code "2" reloads the family already held, "3" switches to the other; both must replace the
  // lists, not add to them.
  it.each(['2', '3'])('asks for family %p and replaces the lists with its answer', async (code) => {
    const { provider, seen } = await holdingStarLine();
    server.requests.length = 0;
    server.answer('getGameName', family([market(9, 'Disawar')]));

    await provider.fetchStarLine(code);

    expect(server.requests.map((r) => r.body)).toEqual([JSON.stringify({ game_type: code })]);
    // One notice when loading starts and one from the `finally` block.
    expect(seen).toEqual([true, false]);
    expect(provider.gameNames.map((m) => m.game_name)).toEqual(['Disawar']);
    expect(provider.gameResults).toEqual([]);
    // `toBe` asks for the same array, not a filtered copy.
    expect(provider.marketsOf(code)).toBe(provider.gameNames);
  });

  // Success without data counts as a loaded, empty family, unlike the failures below, which keep
  // the old lists.
  it('empties both lists when "data" is null', async () => {
    const { provider } = await holdingStarLine();
    server.answer('getGameName', { body: { success: true, message: 'ok', data: null } });
    await provider.fetchStarLine('2');
    expect([provider.gameNames, provider.gameResults]).toEqual([[], []]);
  });

  // The last two replies say "success" true, yet a single deleted market or an id sent as text is
  // enough for the whole answer to be turned down.
  it.each<[string, Reply]>([
    ['"success" false', { body: { success: false, message: 'no' } }],
    ['an HTTP error', { status: 500, body: { message: 'down' } }],
    ['a deleted market', family([market(3, 'Gone', { deleted_at: '2024-01-01 00:00:00' })])],
    ['a market id as text', family([market(3, 'Odd', { id: '3' })])],
  ])('keeps the lists after %s and ends the loading', async (_name, reply) => {
    // The starting lists, ids 1 and 2 with one result, are what must survive.
    const { provider, seen } = await holdingStarLine();
    server.answer('getGameName', reply);
    await provider.fetchStarLine('2');
    expect(provider.gameNames.map((m) => m.id)).toEqual([1, 2]);
    expect(provider.gameResults).toHaveLength(1);
    expect(seen).toEqual([true, false]);
  });

  // The failed load leaves `loadedFamily` at "2", so family "3" gets an empty list while the Star
  // Line markets stay available.
  it('shows a family none of the other family markets after its own load failed', async () => {
    const { provider } = await holdingStarLine();
    server.answer('getGameName', { status: 500, body: { message: 'down' } });
    await provider.fetchStarLine('3');
    expect(provider.marketsOf('3')).toEqual([]);
    expect(provider.marketsOf('2').map((m) => m.id)).toEqual([1, 2]);
  });
});
