/*
 * Checks which rates the provider keeps after good, empty and failing answers from a local server
 * shared by the whole file. Most tests start from providerWithRates, which loads a full set first,
 * so that keeping and clearing can be told apart.
 */
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import { GameRateProvider } from '@/features/info/gameRates/GameRateProvider';

/**
 * The keys are the server's own, and "Tripple Pana" must keep this spelling to be found. The
 * values are texts and are kept exactly as sent.
 */
const rates = {
  'Single Digit': '10-95',
  'Jodi Digit': '10-950',
  'Single Pana': '10-1400',
  'Double Pana': '10-2800',
  'Tripple Pana': '10-7000',
  'Half Sangam': '10-10000',
  'Full Sangam': '10-100000',
};

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());

async function providerWithRates() {
  server.answer('getGameRate', { body: { success: true, message: 'ok', data: rates } });
  const provider = new GameRateProvider();
  await provider.fetchGameRate();
  // The listener joins after the first load, so the count covers only the load a test makes
  // itself.
  let notified = 0;
  provider.addListener(() => (notified += 1));
  return { provider, notified: () => notified };
}

describe('fetchGameRate', () => {
  it('asks for the main markets and keeps the rates under the server keys', async () => {
    server.requests.length = 0;
    const { provider } = await providerWithRates();
    // The provider passes no game type; the "1" is added by the API service.
    expect(server.requests.map((r) => r.json)).toEqual([{ game_type: '1' }]);
    expect(provider.rates?.['Tripple Pana']).toBe('10-7000');
  });

  it('reads triple pana only from "Tripple Pana"', async () => {
    const { provider } = await providerWithRates();
    // Takes the known key out and sends the same rate as "Triple Pana" instead. The answer is
    // still accepted, as "Single Digit" shows, but the rate under the other spelling is not picked
    // up.
    const { 'Tripple Pana': _dropped, ...others } = rates;
    server.answer('getGameRate', { body: { success: true, data: { ...others, 'Triple Pana': '10-7000' } } });
    await provider.fetchGameRate();
    expect(provider.rates?.['Tripple Pana']).toBeUndefined();
    expect(provider.rates?.['Single Digit']).toBe('10-95');
  });

  // Success without "data" is an answer in its own right and sets null, unlike the failures below.
  it('"success" true without "data" clears the rates', async () => {
    const { provider, notified } = await providerWithRates();
    server.answer('getGameRate', { body: { success: true, message: 'none' } });
    await provider.fetchGameRate();
    expect(provider.rates).toBeNull();
    expect(notified()).toBe(1);
  });

  // One rate of the wrong type rejects the whole answer: with 95 as a number, "Single Digit" stays
  // "10-95" and no other rate is taken from that reply either.
  it.each<[string, Reply]>([
    ['"success" false', { body: { success: false, data: { 'Single Digit': '1-1' } } }],
    ['an error map', { status: 500, body: { message: 'down' } }],
    ['a rate that is a number', { body: { success: true, data: { ...rates, 'Single Digit': 95 } } }],
    ['an answer that is not JSON', { body: '<html>' }],
  ])('%s keeps the earlier rates and still notifies', async (_case, reply) => {
    const { provider, notified } = await providerWithRates();
    server.answer('getGameRate', reply);
    await provider.fetchGameRate();
    expect(provider.rates).toEqual(rates);
    expect(notified()).toBe(1);
  });
});
