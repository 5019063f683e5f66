/*
 * Runs the service through npm start on its own port and database, stops it with SIGTERM under
 * load, and checks what clients and the database are left with. The order matters: bids must be
 * flowing and a half-sent request must be open before the signal goes out, and the database is
 * judged only after the process has exited. The bid loops share a list of answered ids and a stop
 * flag with the test body. A second suite uses the run's common service instead and checks the
 * compression and cache headers of the web build.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../../server/src/db/database';
import { serviceNowForToday } from '../support/clock';
import { repoDir } from '../support/paths';
import { freePort } from '../support/service';

/** What an operator's supervisor does to the service: `npm start`, as the README says, then SIGTERM to its pid. */
const GRACE_MS = 3_000;
/**
 * Points staked on each bid; the balance check at the end multiplies it by the number of stored
 * bids.
 */
const STAKE = 100;

/**
 * exited resolves with the exit code, or with null when a signal ended the process. output is a
 * function because the text keeps growing after the start.
 */
type Started = { url: string; port: number; pid: number; exited: Promise<number | null>; output(): string };

/**
 * Resolves only once the output has the serving line, so callers can send requests straight away.
 * It looks every 50 ms and throws with the output gathered so far if the process exits or a minute
 * passes.
 */
async function npmStart(env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const child = spawn('npm', ['start'], {
    cwd: repoDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams are read throughout: besides serving the wait below, this keeps the child from
  // blocking on a full pipe.
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  // The exit event fires once, so the listener is attached now and the promise can be awaited at
  // any later time.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 60_000;
  while (!output.includes('is serving at')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`npm start did not serve:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `http://127.0.0.1:${port}/`, port, pid: child.pid!, exited, output: () => output };
}

/** Whether a process (or any of the service's processes) still runs. */
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws if the process cannot be signalled, as when
    // it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the service under a supervisor', () => {
  let dir: string;
  let databaseUrl: string;
  let service: Started;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'dhorva-stop-'));
    databaseUrl = `sqlite:${path.join(dir, 'service.db')}`;
    service = await npmStart({
      DATABASE_URL: databaseUrl,
      DEMO_DATA: '1',
      SERVICE_NOW: serviceNowForToday(),
      HTTP_WORKERS: '2',
      SHUTDOWN_GRACE_MS: String(GRACE_MS),
    });
  });
  afterAll(async () => {
    // After a completed stop the process is gone, and killing it again would throw; this is for a
    // test that failed midway.
    if (alive(service.pid)) process.kill(service.pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('stops on SIGTERM to npm start: /readyz fails at once, bids under way are answered and kept, a slow client is cut after the grace', async () => {
    // The token is left out for the login and sent with the bids. The timeout makes an unanswered
    // request reject, so a bid loop ends instead of hanging.
    const post = async (endpoint: string, body: unknown, token?: string) => {
      const answer = await fetch(new URL(`app/api/${endpoint}`, service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      return (await answer.json()) as { success?: boolean; data?: { id?: number; token?: string; user_id?: number } };
    };
    const login = await post('login', { mobile: '9000000001', password: '1234' });
    const { token, user_id: userId } = login.data!;
    const market = await openDatabase({ url: databaseUrl }).then(async (database) => {
      const row = await database.db
        .selectFrom('markets')
        .select('id')
        .where('name', '=', 'Silver Kite')
        .executeTakeFirstOrThrow();
      await database.close();
      return row.id;
    });

    // Ids of the bids the service confirmed, filled by all the loops together. Its length also
    // varies the digit: after 23 answers the next bid is on 3.
    const answered: number[] = [];
    let stopped = false;
    // Each loop sends its next bid only after the last was answered, so six loops keep at most six
    // bids under way.
    const bidLoop = async () => {
      while (!stopped) {
        try {
          const answer = await post(
            'storeBid',
            {
              user_id: String(userId),
              game_name: 'Single Digit',
              game_type: '1',
              bid_date: '2026-12-19 09:30:00.000',
              session: '1',
              open_pana: String(answered.length % 10),
              close_pana: '',
              point: String(STAKE),
              game_id: String(market),
            },
            token,
          );
          if (answer.success === true && answer.data?.id) answered.push(answer.data.id);
        } catch {
          // The service has stopped taking connections: this bid had no answer.
          return;
        }
      }
    };

    // A client that sends half a request and then nothing: only the grace ends its connection.
    const slow = connect(service.port, '127.0.0.1');
    await new Promise((resolve) => slow.once('connect', resolve));
    // The header promises 100 bytes of body and only four follow, so the service keeps waiting for
    // the rest.
    slow.write(
      'POST /app/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo',
    );
    // Listening starts before the signal, so the close cannot be missed.
    const slowClosed = new Promise((resolve) => slow.once('close', resolve));

    const loops = Array.from({ length: 6 }, bidLoop);
    // Twenty confirmed bids show that traffic is flowing before the signal falls into it.
    while (answered.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));
    const signalled = Date.now();
    process.kill(service.pid, 'SIGTERM');

    // The signal goes from npm to the service and on to its workers: within moments no probe passes.
    const probe = () =>
      fetch(new URL('readyz', service.url), { signal: AbortSignal.timeout(300) }).then(
        (answer) => answer.status,
        () => 'refused',
      );
    // A refused connection, a timeout and a failing status all count as a probe that does not
    // pass.
    await expect.poll(probe, { timeout: 1_000, interval: 20 }).not.toBe(200);
    expect(Date.now() - signalled).toBeLessThan(1_000);

    const code = await service.exited;
    const tookMs = Date.now() - signalled;
    stopped = true;
    await Promise.all(loops);
    await slowClosed;
    expect(code, service.output()).toBe(0);
    expect(service.output()).toContain('SIGTERM: closing.');
    // Cut after the grace, not held for the 30 s a request may take to arrive.
    expect(tookMs).toBeGreaterThanOrEqual(GRACE_MS - 200);
    // With a grace of 3,000 ms the accepted span runs from 2,800 ms to just under 9,000 ms.
    expect(tookMs).toBeLessThan(GRACE_MS + 6_000);
    // Every HTTP worker is gone with it: nothing holds the port any more.
    const portTaken = await new Promise((resolve) => {
      const probe = connect(service.port, '127.0.0.1');
      probe.once('connect', () => (probe.destroy(), resolve(true)));
      probe.once('error', () => resolve(false));
    });
    expect(portTaken).toBe(false);

    const database = await openDatabase({ url: databaseUrl });
    try {
      const stored = await database.db.selectFrom('bids').select('id').where('player_id', '=', userId!).execute();
      const storedIds = new Set(stored.map((row) => row.id));
      // One direction only: every confirmed bid must be stored, while a stored bid may have lost
      // its answer when the connection went.
      expect(answered.filter((id) => !storedIds.has(id))).toEqual([]);
      const player = await database.db
        .selectFrom('players')
        .select('balance')
        .where('id', '=', userId!)
        .executeTakeFirstOrThrow();
      // Counted on stored bids, not answered ones, so a bid kept without an answer must have been
      // charged too. From 10,000 points, 25 stored bids leave 7,500.
      expect(player.balance).toBe(10_000 - STAKE * stored.length);
    } finally {
      await database.close();
    }
  });
});

describe('the web build as the service sends it', () => {
  it('has its main script go out compressed and kept a year, the page asked for again', async () => {
    const page = await fetch(inject('serviceUrl'));
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // The script's address is read from the page itself, so the test needs no knowledge of the
    // built file's name.
    const script = /<script[^>]*\ssrc="([^"]+\.js)"/.exec(await page.text())?.[1];
    expect(script).toBeDefined();
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      // fetch would decode the body; the bytes on the wire are what a browser receives.
      const answer = await fetch(new URL(script!, inject('serviceUrl')), { headers: { 'accept-encoding': accept } });
      expect(answer.headers.get('content-encoding')).toBe(encoding);
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // This is the length after decoding, so it holds alike for both encodings.
      expect((await answer.text()).length).toBeGreaterThan(100_000);
    }
  });
});
