/**
 * The anchor of a keyed bid on SQLite: a minimal Node server of our own doing a keyed bid's essential work and
 * nothing more, on the bench's database. The main thread parses the request, checks the session with a prepared
 * statement and hands the bid to a writer thread; the writer thread, in one transaction per turn of its event loop
 * (WAL, synchronous FULL), looks the key up, debits the balance where it covers the stake, writes the ledger row,
 * the bid row and the key with its answer, commits, and answers each bid. Started by run.ts through fork(), on the
 * file in BENCH_DATABASE_URL; the writer's statements are those the writer-limit run times without HTTP.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { startThread } from '../../src/db/thread';
import { reportReady, servedOn, bearerOf, bodyOf } from './cluster';
import { minimalStatements, writeMinimalBids, type MinimalBid } from './minimalWriter';

type Answered = { id: number; answer: string };
/** The bench's clock, handed over by run.ts: the anchor imports nothing of the service it is compared with. */
const BENCH_NOW = process.env.BENCH_NOW ?? '';

if (isMainThread) {
  const file = (process.env.BENCH_DATABASE_URL ?? '').slice('sqlite:'.length);
  const reader = new SQLite(file, { readonly: true });
  const session = reader.prepare<[string, string], { id: number }>(
    `select players.id from sessions join players on players.id = sessions.player_id
     where sessions.token_hash = ? and sessions.expires_at > ? and players.status = 'active'`,
  );
  const writer = startThread(new URL(import.meta.url), { file });
  const waiting = new Map<number, (answer: string) => void>();
  let next = 0;
  writer.on('message', (answered: Answered[]) => {
    for (const { id, answer } of answered) {
      waiting.get(id)?.(answer);
      waiting.delete(id);
    }
  });
  const now = BENCH_NOW;
  const served = await servedOn(1, async () =>
    createServer((request, response) => {
      void bodyOf(request).then((text) => {
        const reply = (status: number, answer: string) => {
          response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
          response.end(answer);
        };
        const token = bearerOf(request.headers.authorization);
        const player = token ? session.get(createHash('sha256').update(token).digest('hex'), now) : undefined;
        if (!player) return reply(401, '{"success":false,"message":"Unauthenticated."}');
        const body = JSON.parse(text) as Record<string, string>;
        const key = request.headers['idempotency-key'];
        const bid: MinimalBid = {
          id: next++,
          player: player.id,
          key: typeof key === 'string' ? key : null,
          hash: createHash('sha256').update(`${request.url}\n${text}`).digest('hex'),
          market: Number(body.game_id),
          bidType: body.game_name,
          openPana: body.open_pana,
          closePana: body.close_pana,
          points: Number(body.point),
          bidDate: body.bid_date,
        };
        waiting.set(bid.id, (answer) => reply(200, answer));
        writer.postMessage(bid);
      });
    }),
  );
  if (served) reportReady(served);
} else {
  const connection = new SQLite((workerData as { file: string }).file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('busy_timeout = 5000');
  const statements = minimalStatements(connection);
  let queue: MinimalBid[] = [];
  parentPort?.on('message', (bid: MinimalBid) => {
    queue.push(bid);
    if (queue.length === 1) setImmediate(flush);
  });
  const flush = () => {
    const batch = queue;
    queue = [];
    parentPort?.postMessage(writeMinimalBids(connection, statements, batch, BENCH_NOW));
  };
}
