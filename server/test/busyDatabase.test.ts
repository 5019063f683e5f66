/*
 * Checks how bids and operator actions are answered while another connection writes to the same
 * SQLite file. One handle, opened on a temporary file, is shared by the tests: it sets up markets
 * and players and reads balances back at the end. The competing side is either a child process
 * making real writes or a raw connection that just holds the write lock. The two tests with the
 * raw connection run the app on a second handle with a wait of 200 ms, so a refusal comes quickly.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createManualClock } from '../src/clock';
import { loadConfig, SERVER_ROOT } from '../src/config';
import { openDatabase, type DatabaseHandle } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';
import { BUSY_MESSAGE } from '../src/http/envelope';
import { PlaceBidMessage } from '../src/ledger/bids';
import { addOperator } from '../src/operators/operators';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from './support/bettingFixtures';
import { logInOperatorClient } from './support/operatorClient';
import { TEST_START } from './support/testApp';

/** The operator's writes run in a process of their own, each with its own transactions, against the same file. */
function operatorWrites(url: string, mobile: string, rounds: number): Promise<string> {
  // The exit code is not looked at. The promise resolves with the text collected from the child,
  // errors included, and the caller compares it with the expected line, so a crash fails there
  // with its own output.
  return new Promise((resolve, reject) => {
    // The same Node binary runs the TypeScript script through tsx. The script path is relative, so
    // it depends on the working directory being SERVER_ROOT.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/support/operatorWrites.ts', url, mobile, String(rounds)],
      {
        cwd: SERVER_ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    // A process that cannot be started emits "error" and may never emit "exit"; without this the
    // promise could stay pending.
    child.once('error', reject);
    child.once('exit', () => resolve(output));
  });
}

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('bids while an operator writes (SQLite)', () => {
  let dir: string;
  let handle: DatabaseHandle;
  let url: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dhorva-busy-'));
    url = `sqlite:${path.join(dir, 'busy.db')}`;
    handle = await openDatabase({ url });
    await migrateToLatest(handle.db);
  });
  afterAll(async () => {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Ten loops bid side by side until the child has finished its 400 rounds. Which bids get through
  // is left to timing, so the checks are on what must hold for any interleaving.
  it('answers every bid in the envelope, never with a 5xx, and loses no point', async () => {
    const at = new Date(TEST_START);
    const market = await addMarket(handle.db, MarketFamily.main, '23:00', '23:45');
    // 1,000,000 points cover 10,000 bids of 100 for each player, leaving ample room: a refusal for
    // any reason but a busy database would fail the message check below.
    const players = await Promise.all(Array.from({ length: 10 }, () => addPlayer(handle.db, 1_000_000, at)));
    const tokens = await Promise.all(players.map((player) => tokenFor(handle.db, player.id, at)));
    const app = await buildApp({
      db: handle.db,
      config: loadConfig({ LOG_LEVEL: 'silent' }),
      clock: createManualClock(TEST_START),
    });

    // The child is given the mobile of the first player, who is bidding at the same time.
    const operator = operatorWrites(url, players[0].mobile, 400);
    let operatorDone = false;
    // The loops read this flag before each new request, so a bid already under way when the child
    // exits is still finished and recorded.
    void operator.then(() => (operatorDone = true));
    const answers: { status: number; success?: boolean; message?: string }[] = [];
    await Promise.all(
      players.map(async (player, n) => {
        while (!operatorDone) {
          const response = await app.inject({
            method: 'POST',
            url: '/app/api/storeBid',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[n]}` },
            payload: {
              user_id: String(player.id),
              game_name: 'Single Digit',
              game_type: '1',
              bid_date: '2026-12-19',
              session: '1',
              open_pana: String(n % 10),
              close_pana: '',
              point: '100',
              game_id: String(market),
            },
          });
          answers.push({
            status: response.statusCode,
            ...(response.json() as { success?: boolean; message?: string }),
          });
        }
      }),
    );
    // Closing the app comes before the checks but leaves handle.db usable: the balances are read
    // through it below, and the later tests use it again.
    await app.close();

    expect(await operator).toBe('done 400\n');
    expect(answers.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one, not just its length, prints the offending
    // answers on failure.
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const messages = new Set(answers.map((answer) => answer.message));
    expect([...messages].every((message) => message === PlaceBidMessage.placed || message === BUSY_MESSAGE)).toBe(true);
    // Without this the test would also pass if the database had been busy for every single bid.
    expect(answers.some((answer) => answer.success === true)).toBe(true);
    for (const row of await balancesAndLedgers(handle.db)) expect(row.balance).toBe(row.ledger);
  }, 120_000);

  it('refuses a bid in the envelope when the write lock stays taken past the wait, and stores it once free', async () => {
    const at = new Date(TEST_START);
    const market = await addMarket(handle.db, MarketFamily.main, '23:00', '23:45');
    const player = await addPlayer(handle.db, 1000, at);
    const token = await tokenFor(handle.db, player.id, at);
    const waiting = await openDatabase({ url, lockWaitMs: 200 });
    const app = await buildApp({
      db: waiting.db,
      config: loadConfig({ LOG_LEVEL: 'silent' }),
      clock: createManualClock(TEST_START),
    });
    const bid = () =>
      app.inject({
        method: 'POST',
        url: '/app/api/storeBid',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: {
          user_id: String(player.id),
          game_name: 'Single Digit',
          game_type: '1',
          bid_date: '2026-12-19',
          session: '1',
          open_pana: '4',
          close_pana: '',
          point: '100',
          game_id: String(market),
        },
      });
    const holder = new SQLite(url.slice('sqlite:'.length));
    try {
      // BEGIN IMMEDIATE takes the write lock at once, without writing anything. In WAL mode others
      // can still read, so the app gets as far as its own write before it has to wait.
      holder.exec('BEGIN IMMEDIATE');
      const refused = await bid();
      expect([refused.statusCode, refused.json()]).toEqual([200, { success: false, message: BUSY_MESSAGE }]);
      holder.exec('ROLLBACK');
      expect((await bid()).json()).toMatchObject({ success: true });
      const [row] = (await balancesAndLedgers(handle.db)).filter((entry) => entry.id === player.id);
      // 1000 less one bid of 100 is 900; 800 would mean that the refused bid had been booked too.
      expect(row).toEqual({ id: player.id, balance: 900, ledger: 900 });
    } finally {
      // The holder closes first, which also frees the lock if a check failed before the ROLLBACK.
      holder.close();
      await app.close();
      await waiting.close();
    }
  });

  it('answers an operator action that cannot write past the wait with 503 in words, changing nothing', async () => {
    const at = new Date(TEST_START);
    const player = await addPlayer(handle.db, 1000, at);
    const actor = { name: 'test', address: null };
    await addOperator(
      handle.db,
      actor,
      { login: 'cashbox', role: 'cashier', password: 'cash box password', mustChangePassword: false },
      at,
    );
    const waiting = await openDatabase({ url, lockWaitMs: 200 });
    const app = await buildApp({
      db: waiting.db,
      config: loadConfig({ LOG_LEVEL: 'silent' }),
      clock: createManualClock(TEST_START),
    });
    const holder = new SQLite(url.slice('sqlite:'.length));
    try {
      // The login comes before the lock is taken, so the credit is the request that runs into it.
      const cashier = await logInOperatorClient(app, 'cashbox', 'cash box password');
      const credit = () =>
        cashier.call('POST', `players/${player.id}/credit`, { points: 50, reason: 'paid at the counter' });
      holder.exec('BEGIN IMMEDIATE');
      const refused = await credit();
      // Unlike the bid, which is refused with status 200 and success false, the operator's call
      // gets a real HTTP error status and a Retry-After header.
      expect({ status: refused.status, body: refused.body, retry: refused.headers['retry-after'] }).toEqual({
        status: 503,
        body: { message: BUSY_MESSAGE },
        retry: '1',
      });
      holder.exec('ROLLBACK');
      expect((await credit()).status).toBe(200);
      const [row] = (await balancesAndLedgers(handle.db)).filter((entry) => entry.id === player.id);
      expect(row).toEqual({ id: player.id, balance: 1050, ledger: 1050 });
    } finally {
      holder.close();
      await app.close();
      await waiting.close();
    }
  });
});
