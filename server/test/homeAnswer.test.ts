import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DashBoardModel } from '../../app/src/features/dashboard/dashBoardModel';
import { MarketFamily } from '../src/domain/marketCodes';
import { addMarket } from './support/bettingFixtures';
import { callApi, startTestApp, TEST_START, type TestApp } from './support/testApp';

/**
 * The home answer is kept between requests; any write to its tables, even one in plain SQL that no service code
 * knows of (as another process would make), shows in the very next answer.
 */
describe('the home answer after changes made behind the service', () => {
  let t: TestApp;
  let market: number;
  const home = async () => DashBoardModel.parse((await callApi(t.app, 'dashboard')).body).data!;

  beforeAll(async () => {
    t = await startTestApp();
    market = await addMarket(t.db, MarketFamily.main, '11:00', '17:00');
    await home();
  });
  afterAll(() => t.close());

  it.each([
    {
      change: 'a market renamed',
      write: () => sql`update markets set name = 'Renamed Lane' where id = ${market}`,
      shows: async () => (await home()).game?.find((row) => row.id === market)?.game_name === 'Renamed Lane',
    },
    {
      change: 'a result declared',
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
      write: () => sql`update markets set status = 0 where id = ${market}`,
      shows: async () => (await home()).game?.some((row) => row.id === market) === false,
    },
  ])('shows $change', async ({ write, shows }) => {
    await write().execute(t.db);
    expect(await shows()).toBe(true);
  });

  it('reads the results of the new market day once the clock passes midnight', async () => {
    await sql`update markets set status = 1 where id = ${market}`.execute(t.db);
    expect((await home()).gameResults?.some((row) => row.game_id === market)).toBe(true);
    t.clock.advance(24 * 3_600_000);
    expect((await home()).gameResults?.some((row) => row.game_id === market)).toBe(false);
  });
});
