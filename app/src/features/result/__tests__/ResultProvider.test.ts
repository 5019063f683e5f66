/*
 * Runs the provider's loading against a local server and reads back its rows and loading flag. A
 * helper first fills a provider with two rows of market 7, and later tests send a second answer to
 * see whether those rows are replaced, emptied or kept.
 */
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import { ResultProvider } from '@/features/result/ResultProvider';

const row = (id: number, date: unknown) => ({
  id,
  game_id: 7,
  result_date: date,
  value: '45',
  open_pana: '159',
  close_pana: '456',
  created_at: null,
  updated_at: null,
  game_name: 'Copper Heron',
});
const rows = (data: unknown): Reply => ({ body: { success: true, message: 'ok', data } });

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
beforeEach(() => {
  // Shortening the array empties it in place, so a test counts its own requests alone.
  server.requests.length = 0;
});

async function holdingCopperHeron() {
  server.answer('game_result', rows([row(1, '2024-03-05'), row(2, '2024-03-04')]));
  const provider = new ResultProvider();
  await provider.fetchResultApi('7');
  return provider;
}

describe('fetchResultApi', () => {
  it('asks for one market and keeps its rows in server order', async () => {
    const provider = await holdingCopperHeron();
    expect(server.requests.map((r) => r.body)).toEqual([JSON.stringify({ game_id: '7' })]);
    expect(provider.rowsFor('7').map((r) => r.id)).toEqual([1, 2]);
    expect(provider.isLoading).toBe(false);
  });

  it('sets the loading flag at once and notifies only at the end', async () => {
    server.answer('game_result', rows([]));
    const provider = new ResultProvider();
    const seen: boolean[] = [];
    // The listener records the flag as it stands when notified. A single false shows that the flag
    // is cleared before the notification, and that setting it to true notified nobody.
    provider.addListener(() => seen.push(provider.isLoading));
    const load = provider.fetchResultApi('7');
    // An async function runs up to its first await before it returns, so the flag can be seen
    // before any answer.
    expect(provider.isLoading).toBe(true);
    await load;
    expect(seen).toEqual([false]);
  });

  it('reads a row whose keys are missing as empty parts', async () => {
    server.answer('game_result', rows([{ id: 4 }]));
    const provider = new ResultProvider();
    await provider.fetchResultApi('7');
    expect(provider.rowsFor('7')).toEqual([{ id: 4 }]);
  });

  // A successful answer without rows is still an answer: it replaces the two rows held with an
  // empty list, unlike a failed load.
  it.each([null, undefined, []])('empties the rows for "data" %p', async (data) => {
    const provider = await holdingCopperHeron();
    server.answer('game_result', rows(data));
    await provider.fetchResultApi('7');
    expect(provider.rowsFor('7')).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['"success" false', { body: { success: false, message: 'none' } }],
    ['an HTTP error', { status: 500, body: { message: 'down' } }],
    ['a row id as text', rows([{ ...row(3, '2024-03-03'), id: '3' }])],
  ])('after %s keeps the rows, but shows them for their own market only', async (_name, reply) => {
    const provider = await holdingCopperHeron();
    server.answer('game_result', reply);
    // The failed load is for market 8 while market 7 is held. `loadedGameId` stays "7", so market
    // 8 gets an empty list and market 7 still has its two rows.
    await provider.fetchResultApi('8');
    expect(provider.isLoading).toBe(false);
    expect(provider.rowsFor('8')).toEqual([]);
    expect(provider.rowsFor('7')).toHaveLength(2);
  });
});
