import { MarketFamily } from '@dhorva/contract/codes';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declareResultAs } from '../src/actions/resultActions';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from './support/bettingFixtures';
import { onPostgres, serviceDatabase, startService, type ServiceProcess } from './support/serviceProcess';
import { TEST_START, type TestDatabase } from './support/testApp';

const PLAYERS = 12;
const SERVICES = 3;
const LOAD_MS = 4000;

type Player = { id: number; mobile: string; token: string };

/**
 * Several services with their HTTP workers on one PostgreSQL, each process writing its own bids, transfers and
 * keys, while the test's own process declares a result (which locks its market and its winners): everything that
 * locks players takes them in one order, so nothing waits in a ring and PostgreSQL never has to end a deadlock.
 */
describe.runIf(onPostgres())('several services on one PostgreSQL', () => {
  let dir: string;
  let database: { handle: TestDatabase; env: Record<string, string> };
  const players: Player[] = [];
  let market: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'services-'));
    database = await serviceDatabase(dir);
    const { db } = database.handle;
    // 09:30 in Kolkata at TEST_START: the open session takes bids until 11:00, the close one until 23:45.
    market = await addMarket(db, MarketFamily.main, '11:00', '23:45');
    for (let n = 0; n < PLAYERS; n++) {
      const player = await addPlayer(db, 1_000_000, new Date(TEST_START));
      players.push({ ...player, token: await tokenFor(db, player.id, new Date(TEST_START)) });
    }
  });
  afterAll(async () => {
    await database.handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('places bids, transfers points and declares a result at once without a deadlock or a lost point', async () => {
    const services: ServiceProcess[] = [];
    try {
      for (let n = 0; n < SERVICES; n++)
        services.push(await startService({ ...database.env, SERVICE_NOW: TEST_START, HTTP_WORKERS: '2' }));
      const agent = new Agent({ connections: 48 });
      const statuses: number[] = [];
      let n = 0;
      const post = async (endpoint: string, player: Player, body: Record<string, string>) => {
        const service = services[n % SERVICES];
        const response = await request(`${service.url}/app/api/${endpoint}`, {
          method: 'POST',
          dispatcher: agent,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${player.token}`,
            'idempotency-key': `load-${n++}`,
          },
          body: JSON.stringify({ user_id: String(player.id), ...body }),
        });
        await response.body.text();
        statuses.push(response.statusCode);
      };
      const bid = (player: Player, session: '0' | '1', digit: number) =>
        post('storeBid', player, {
          game_name: 'Single Digit',
          game_type: '1',
          bid_date: '2026-12-19 09:30:00',
          session,
          open_pana: session === '1' ? String(digit) : '',
          close_pana: session === '0' ? String(digit) : '',
          point: '100',
          game_id: String(market),
        });
      // Transfers run both ways between neighbours, so that two of them lock the same pair in opposite requests.
      const transfer = (from: Player, to: Player) => post('transferPoint', from, { mobile: to.mobile, amount: '150' });
      const until = Date.now() + LOAD_MS;
      const worker = async (w: number) => {
        for (let k = 0; Date.now() < until; k++) {
          const player = players[(w + k) % PLAYERS];
          const other = players[(w + k + (k % 2 === 0 ? 1 : PLAYERS - 1)) % PLAYERS];
          if (k % 3 === 2) await transfer(player, other);
          else await bid(player, k % 2 === 0 ? '1' : '0', k % 10);
        }
      };
      const load = Promise.all(Array.from({ length: 24 }, (_, w) => worker(w)));
      // Halfway, the open result: the open session's bids settle while bids on both sessions keep arriving.
      await new Promise((resolve) => setTimeout(resolve, LOAD_MS / 2));
      const declared = await declareResultAs(
        database.handle.db,
        { name: 'test', address: null },
        { marketId: market, session: 'open', pana: '127', force: true, reason: 'settled under load' },
        new Date(TEST_START),
        'Asia/Kolkata',
      );
      await load;
      await agent.close();

      expect(declared).toMatchObject({ changed: true, openPana: '127' });
      expect(statuses.length).toBeGreaterThan(100);
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      const logs = services.map((service) => service.output()).join('\n');
      expect(logs).not.toMatch(/deadlock detected/i);
      for (const row of await balancesAndLedgers(database.handle.db)) expect(row.balance).toBe(row.ledger);
    } finally {
      for (const service of services) await service.stop();
    }
  }, 120_000);
});
