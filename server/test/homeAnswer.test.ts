/*
 * Checks that answers kept between requests follow the database. The first suite writes to the
 * tables behind the home answer and expects the next read to show it. The second posts to the
 * endpoints whose answer is shared, compares gzipped and plain forms, and uses the etag both to
 * get a 304 and to see a new answer replace the old. Because that app checks its content version
 * only every 250 ms, its tests poll for a change instead of reading once. Within a suite the tests
 * share one app and database and run in order, so rows written by one are still there for the
 * next.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DashBoardModel } from '../../app/src/features/dashboard/dashBoardModel';
import { GameRateModel } from '../../app/src/features/info/gameRates/gameRateModel';
import { ResultModel } from '../../app/src/features/result/resultModel';
import { StarLineModel } from '../../app/src/features/starLine/starLineModel';
import { setBlocked } from '../src/accounts/accounts';
import { acceptsGzip } from '../src/http/sharedAnswers';
import { setRate } from '../src/ledger/rates';
import { CONTACT_KEYS, setSetting } from '../src/ledger/settings';
import { addMarket } from './support/bettingFixtures';
import { DEMO, logInAs, startDemoApp } from './support/demo';
import { callApi, startTestApp, TEST_START, type TestApp } from './support/testApp';

/**
 * The home answer is kept between requests; any write to its tables, even one in plain SQL that no service code
 * knows of (as another process would make), shows in the very next answer.
 */
describe('the home answer after changes made behind the service', () => {
  let t: TestApp;
  let market: number;
  // Each read goes through the app's own model, so an answer the app could not parse fails here
  // before any expectation on its rows.
  const home = async () => DashBoardModel.parse((await callApi(t.app, 'dashboard')).body).data!;

  beforeAll(async () => {
    t = await startTestApp();
    market = await addMarket(t.db, MarketFamily.main, '11:00', '17:00');
    // Reads the answer once before the first write, so that the first case starts with an older
    // answer already given out.
    await home();
  });
  afterAll(() => t.close());

  // The cases run in this order on the same market. The removal has to stay last, since the rename
  // and the result are looked up through that market in the answer.
  it.each([
    {
      change: 'a market renamed',
      write: () => sql`update markets set name = 'Renamed Lane' where id = ${market}`,
      shows: async () => (await home()).game?.find((row) => row.id === market)?.game_name === 'Renamed Lane',
    },
    {
      change: 'a result declared',
      // The midnight test below reads this row again: it must show before the clock moves and be
      // gone after.
      write: () =>
        sql`insert into results (market_id, market_day, open_pana, open_digit, created_at, updated_at) values (${market}, '2026-12-19', '128', '1', ${TEST_START}, ${TEST_START})`,
      shows: async () => (await home()).gameResults?.find((row) => row.game_id === market)?.open_pana === '128',
    },
    {
      change: 'a banner added',
      write: () =>
        sql`insert into banners (file_name, status, created_at, updated_at) values ('fresh.png', 1, ${TEST_START}, ${TEST_START})`,
      shows: async () => (await home()).baneer?.some((row) => row.image === 'fresh.png') === true,
    },
    {
      change: 'a market removed',
      // Only the status changes and the row stays, which lets the next test bring the market back
      // with status 1.
      write: () => sql`update markets set status = 0 where id = ${market}`,
      shows: async () => (await home()).game?.some((row) => row.id === market) === false,
    },
  ])('shows $change', async ({ write, shows }) => {
    // The write callback only builds the statement. It runs here straight on the database, so no
    // service function gets a chance to announce the change.
    await write().execute(t.db);
    expect(await shows()).toBe(true);
  });

  it('reads the results of the new market day once the clock passes midnight', async () => {
    await sql`update markets set status = 1 where id = ${market}`.execute(t.db);
    expect((await home()).gameResults?.some((row) => row.game_id === market)).toBe(true);
    // A full day, 24 × 3,600,000 = 86,400,000 ms, crosses midnight whatever the starting hour. No
    // table is written between the two reads, so an answer renewed on writes alone would still
    // show yesterday's result.
    t.clock.advance(24 * 3_600_000);
    expect((await home()).gameResults?.some((row) => row.game_id === market)).toBe(false);
  });
});

/** The answers that are the same for every player: gzipped for clients that take it, tagged, revalidated. */
describe('the shared answers on the wire', () => {
  let t: TestApp;
  let token: string;
  // An empty string goes out as a body of zero bytes. Passing it through JSON.stringify would send
  // two quote characters instead.
  const post = (endpoint: string, body: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/app/api/${endpoint}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: body === '' ? '' : JSON.stringify(body),
    });

  beforeAll(async () => {
    // The service's own check interval, not the tests' default of reading the version on every request.
    t = await startDemoApp({ CONTENT_CHECK_MS: '250' });
    token = (await logInAs(t, DEMO.mobile, DEMO.password)).token;
  });
  afterAll(() => t.close());

  // A null in read means there is no model to parse that answer with, and the test then compares
  // only the bytes and headers.
  const SHARED = [
    { endpoint: 'dashboard', body: '', read: DashBoardModel },
    { endpoint: 'getGameName', body: { game_type: '2' }, read: StarLineModel },
    { endpoint: 'getGameName', body: { game_type: '3' }, read: StarLineModel },
    { endpoint: 'getGameRate', body: { game_type: '1' }, read: GameRateModel },
    { endpoint: 'contact_setting', body: '', read: null },
    // The demo's first market, whose past results the chart shows.
    { endpoint: 'game_result', body: { game_id: '1' }, read: ResultModel },
  ] as const;

  it.each(SHARED)('"$endpoint" is gzipped for a client that takes it, the same answer as the plain one', async (c) => {
    // The injected request carries no accept-encoding unless one is given, so this is the answer
    // for a client that does not mention gzip.
    const plain = await post(c.endpoint, c.body);
    const zipped = await post(c.endpoint, c.body, { 'accept-encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Inject hands back the bytes as sent, without unpacking them, so the test unzips them itself
    // and needs the very same text as the plain answer.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // Both forms carry one tag, so a client can revalidate with it whichever form it received.
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    c.read?.parse(plain.json());

    const again = await post(c.endpoint, c.body, { 'if-none-match': String(plain.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('tags the home answer of a logged-in player apart from the one everyone else gets', async () => {
    const anonymous = await post('dashboard', '');
    const player = await post('dashboard', '', { authorization: `Bearer ${token}` });
    expect(anonymous.headers.etag).not.toBe(player.headers.etag);
    // Sends the logged-out tag together with a player's token, as a client would just after
    // logging in. A 304 here would leave it showing the logged-out answer, whose status is 0
    // instead of 1.
    const stale = await post('dashboard', '', {
      'if-none-match': String(anonymous.headers.etag),
      authorization: `Bearer ${token}`,
    });
    expect(stale.statusCode).toBe(200);
    expect(DashBoardModel.parse(stale.json()).data?.status).toBe(1);
  });

  it.each([
    {
      change: 'a rate set',
      endpoint: 'getGameRate',
      body: { game_type: '1' },
      // A stake of 10 and a payout of 90 come back joined as the text '10-90'.
      write: () => setRate(t.db, { family: MarketFamily.main, bidType: 'Single Digit', stake: 10, payout: 90 }),
      shows: (answer: unknown) => GameRateModel.parse(answer).data?.['Single Digit'] === '10-90',
    },
    {
      change: 'a contact number changed',
      endpoint: 'contact_setting',
      body: '',
      write: () => setSetting(t.db, CONTACT_KEYS.mobilenumber, '9111111111'),
      shows: (answer: unknown) => (answer as { data?: { mobilenumber?: string } }).data?.mobilenumber === '9111111111',
    },
    {
      change: 'a Star Line market renamed',
      endpoint: 'getGameName',
      body: { game_type: '2' },
      // Renames every market of the family, so the check on the first entry holds whatever order
      // the answer lists them in.
      write: () => sql`update markets set name = 'Comet Lane' where family = 2`.execute(t.db),
      shows: (answer: unknown) => StarLineModel.parse(answer).data?.game_names?.[0]?.game_name === 'Comet Lane',
    },
    {
      change: "an old market day's result added to a market",
      endpoint: 'game_result',
      body: { game_id: '1' },
      write: () =>
        sql`insert into results (market_id, market_day, open_pana, open_digit, close_digit, close_pana, created_at, updated_at)
          values (1, '2026-01-02', '127', '0', '3', '139', ${TEST_START}, ${TEST_START})`.execute(t.db),
      shows: (answer: unknown) => ResultModel.parse(answer).data?.some((row) => row.result_date === '2026-01-02'),
    },
  ])('shows $change once the version is read again, under a new tag', async ({ endpoint, body, write, shows }) => {
    // Fetches the old answer first: its tag is what the polling below sends, and what the new tag
    // must differ from.
    const before = await post(endpoint, body);
    await write();
    await vi.waitFor(
      async () => {
        // Until the service reads the version again this can be a 304 with an empty body. The
        // status is therefore checked before the JSON is parsed, and the failed expectation makes
        // waitFor try again.
        const after = await post(endpoint, body, { 'if-none-match': String(before.headers.etag) });
        expect(after.statusCode).toBe(200);
        expect(shows(after.json())).toBe(true);
        expect(after.headers.etag).not.toBe(before.headers.etag);
      },
      { timeout: 3000, interval: 50 },
    );
  });

  it('shows a blocked player the logged-out home answer once the cached session lapses', async () => {
    const { token: blocked } = await logInAs(t, DEMO.mobile, DEMO.password);
    const status = async () =>
      DashBoardModel.parse((await callApi(t.app, 'dashboard', undefined, blocked)).body).data?.status;
    expect(await status()).toBe(1);
    // Writes the block to the database without touching the session, so the old status may still
    // be answered for a while. The polling allows up to 3 seconds for it to turn from 1 to 0.
    await setBlocked(t.db, DEMO.mobile, true, t.clock.now());
    await vi.waitFor(async () => expect(await status()).toBe(0), { timeout: 3000, interval: 50 });
    // Lifts the block again, because the demo player is shared with the rest of the suite.
    await setBlocked(t.db, DEMO.mobile, false, t.clock.now());
  });

  it("reaches the app's fetch, which asks for gzip, as the record it reads", async () => {
    // Port 0 lets the system pick a free port. A real connection is needed because inject would
    // bypass fetch, which adds its own accept-encoding and unpacks the body before json() reads
    // it.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch(`${address}/app/api/dashboard`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '',
    });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(DashBoardModel.parse(await response.json()).data?.game?.length).toBeGreaterThan(0);
  });

  // A weight of q=0 refuses a coding, and a star stands for any coding the header does not name. A
  // missing header counts as not accepting gzip.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['*', true],
    ['*;q=0', false],
    ['identity', false],
    ['deflate, br', false],
    [undefined, false],
  ])('takes "%s" as accepting gzip: %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });
});
