import { MarketFamily, BidType } from '@dhorva/contract/codes';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BidMessage } from '../src/domain/bidRules';
import { IdempotencyMessage } from '../src/http/idempotency';
import { PlaceBidMessage } from '../src/ledger/bids';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from './support/bettingFixtures';
import { serviceDatabase, startService } from './support/serviceProcess';
import { TEST_START } from './support/testApp';

const PLAYERS = 20;
const STAKE = 100;
/** Player n can afford 3, 6, 9 or 12 bids, so the poorer ones run out of points before the kill. */
const affordable = (n: number) => ((n % 4) + 1) * 3;
const WORKERS = 24;
/** The service is killed once this many bids have been answered "success" true. */
const KILL_AFTER = 100;

type Answer = 'stored' | 'refused' | 'unanswered';
type BidAnswer = { success?: boolean; message?: string; data?: { id?: number } };

/** A bid's tag, kept in its "bid_date" (stored as sent): the time of day counts the requests. */
function bidDate(n: number): string {
  const at = new Date(Date.UTC(2026, 11, 19) + n);
  return `2026-12-19 ${at.toISOString().slice(11, 23)}`;
}

/** The service's HTTP worker processes (node:cluster forks of its main), by their command line. */
function workerPids(servicePid: number): number[] {
  const children = fs.readFileSync(`/proc/${servicePid}/task/${servicePid}/children`, 'utf8').trim().split(/\s+/);
  return children
    .map(Number)
    .filter((pid) => pid > 0 && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts'));
}

describe.each([
  { setup: 'in one process', workers: '1', killWorkerFirst: false },
  // Halfway, one worker is killed and replaced; then the writer, which takes its workers with it.
  { setup: 'with HTTP workers', workers: '3', killWorkerFirst: true },
])('a service $setup killed in the middle of a bid load', ({ workers, killWorkerFirst }) => {
  let dir: string;
  let database: Awaited<ReturnType<typeof serviceDatabase>>;
  const players: { id: number; token: string; deposit: number }[] = [];
  let marketId: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
    database = await serviceDatabase(dir);
    const { db } = database.handle;
    // 09:30 in Kolkata at TEST_START: the market takes bids until 23:00.
    marketId = await addMarket(db, MarketFamily.main, '23:00', '23:45');
    for (let n = 0; n < PLAYERS; n++) {
      const deposit = affordable(n) * STAKE;
      const { id } = await addPlayer(db, deposit, new Date(TEST_START));
      players.push({ id, deposit, token: await tokenFor(db, id, new Date(TEST_START)) });
    }
  });

  afterAll(async () => {
    await database.handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Every other bid carries an Idempotency-Key, as the app sends it. */
  const keyOf = (n: number) => (n % 2 === 0 ? `crash-bid-${n}` : undefined);

  async function sendBid(url: string, n: number, dispatcher?: Agent) {
    const player = players[n % PLAYERS];
    // Every seventh bid names no pana (321 is not written in rising order): refused whatever the balance.
    const pana = n % 7 === 6 ? '321' : '127';
    const key = keyOf(n);
    const response = await request(`${url}/app/api/storeBid`, {
      method: 'POST',
      dispatcher,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${player.token}`,
        ...(key && { 'idempotency-key': key }),
      },
      body: JSON.stringify({
        user_id: String(player.id),
        game_name: 'Single Pana',
        game_type: '1',
        bid_date: bidDate(n),
        session: '1',
        open_pana: pana,
        close_pana: '',
        point: String(STAKE),
        game_id: String(marketId),
      }),
    });
    return { response, body: (await response.body.json()) as BidAnswer };
  }

  it('keeps every bid it accepted, none it refused, and every balance equal to its ledger', async () => {
    const env = { ...database.env, SERVICE_NOW: TEST_START, HTTP_WORKERS: workers };
    const service = await startService(env);
    const agent = new Agent({ connections: WORKERS });
    const answers = new Map<string, { answer: Answer; id?: number }>();
    const keyedAnswers = new Map<number, BidAnswer>();
    const refusals = new Set<string>();
    let accepted = 0;
    let sent = 0;
    let killed: Promise<number | null> | null = null;

    const bid = async (n: number) => {
      const tag = bidDate(n);
      answers.set(tag, { answer: 'unanswered' });
      const { response, body } = await sendBid(service.url, n, agent);
      if (body.success === false) refusals.add(body.message ?? '');
      if (keyOf(n)) keyedAnswers.set(n, body);
      if (response.statusCode === 200 && body.success === true) {
        answers.set(tag, { answer: 'stored', id: body.data?.id });
        accepted++;
        if (killWorkerFirst && accepted === KILL_AFTER / 2) process.kill(workerPids(service.pid)[0], 'SIGKILL');
        if (accepted >= KILL_AFTER && !killed) killed = service.stop('SIGKILL');
      } else {
        answers.set(tag, { answer: 'refused' });
      }
    };
    const worker = async () => {
      while (!killed) {
        try {
          await bid(sent++);
        } catch {
          // The connection died with the service: this bid has no answer.
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    expect(await killed).toBeNull();
    await agent.close();

    const restarted = await startService(env);
    try {
      const stored = await database.handle.db
        .selectFrom('bids')
        .select(['id', 'bid_date', 'player_id', 'points'])
        .execute();
      const storedByTag = new Map(stored.map((row) => [row.bid_date, row]));
      const counts = { stored: 0, refused: 0, unanswered: 0 };
      for (const [tag, { answer, id }] of answers) {
        counts[answer]++;
        if (answer === 'stored') expect(storedByTag.get(tag)?.id, tag).toBe(id);
        if (answer === 'refused') expect(storedByTag.has(tag), tag).toBe(false);
      }
      // The load really was cut: accepted and refused bids both before the kill, and bids in flight at it.
      expect(counts.stored).toBeGreaterThanOrEqual(KILL_AFTER);
      expect([...refusals].sort()).toEqual(
        [PlaceBidMessage.insufficientBalance, BidMessage.invalidPana(BidType.singlePana)].sort(),
      );

      // Each stake left its player's balance exactly when its bid was stored.
      const balances = await balancesAndLedgers(database.handle.db);
      for (const { id, balance, ledger } of balances) {
        const staked = stored.filter((row) => row.player_id === id).reduce((sum, row) => sum + Number(row.points), 0);
        const deposit = players.find((player) => player.id === id)?.deposit ?? 0;
        expect({ id, balance, ledger }).toEqual({ id, balance: deposit - staked, ledger: balance });
      }

      // A keyed bid sent again gets its first answer and is stored once. One the kill left unanswered is answered
      // from what its transaction kept, or placed now if it never committed: the key, the bid and its answer are
      // kept in one transaction on either engine, so no repeat finds its key still being handled.
      for (let n = 0; n < sent; n++) {
        if (!keyOf(n)) continue;
        const { body } = await sendBid(restarted.url, n);
        expect(body.message, bidDate(n)).not.toBe(IdempotencyMessage.stillRunning);
        const first = keyedAnswers.get(n);
        if (first) expect(body, bidDate(n)).toEqual(first);
        const id = storedByTag.get(bidDate(n))?.id;
        if (id !== undefined) expect(body, bidDate(n)).toMatchObject({ success: true, data: { id } });
      }
      const again = await database.handle.db.selectFrom('bids').select('bid_date').execute();
      expect(new Set(again.map((row) => row.bid_date)).size).toBe(again.length);
      const settled = await balancesAndLedgers(database.handle.db);
      for (const { balance, ledger } of settled) expect(balance).toBe(ledger);

      // The restarted service takes bids again.
      const player = players[0];
      const after = await fetch(`${restarted.url}/app/api/getWalletAmount`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
        body: JSON.stringify({ user_id: String(player.id) }),
      });
      expect(await after.json()).toMatchObject({
        success: true,
        data: settled.find((row) => row.id === player.id)?.balance,
      });
    } finally {
      expect(await restarted.stop()).toBe(0);
    }
  }, 60_000);
});
