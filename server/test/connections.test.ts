import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/testApp';

/** Another loopback address than the normal requests', so that the cap per address sees two clients. */
const ATTACKER = '127.0.0.2';

type Held = { socket: Socket; closed: boolean };

function open(port: number, send: (socket: Socket) => void, from = ATTACKER): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const held: Held = { socket, closed: false };
    socket.on('error', () => {});
    // Read what comes: a socket whose answer lies unread never sees the server's end.
    socket.resume();
    socket.once('close', () => (held.closed = true));
    socket.once('connect', () => {
      send(socket);
      resolve(held);
    });
  });
}

/** Waits until `done` holds, checking now and then, for at most `ms`. */
async function eventually(done: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!done() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
  return done();
}

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('idle and slow connections', () => {
  let test: TestApp;
  let port: number;
  beforeAll(async () => {
    test = await startTestApp({
      HEADERS_TIMEOUT_MS: '1000',
      REQUEST_TIMEOUT_MS: '2000',
      KEEP_ALIVE_TIMEOUT_MS: '500',
      IDLE_TIMEOUT_MS: '1500',
      CONNECTIONS_PER_ADDRESS: '60',
    });
    await test.app.listen({ port: 0, host: '127.0.0.1' });
    port = (test.app.server.address() as { port: number }).port;
  });
  afterAll(() => test.close());

  it('are capped per address and closed after their timeouts, while a normal request is answered', async () => {
    const dribbles: NodeJS.Timeout[] = [];
    const kinds: ((socket: Socket) => void)[] = [
      // Connects and says nothing.
      () => {},
      // Sends its headers one byte at a time, never finishing them.
      (socket) => {
        socket.write('POST /app/api/login HTTP/1.1\r\nHost: x\r\n');
        dribbles.push(setInterval(() => socket.writable && socket.write('X'), 200));
      },
      // Promises a body it never sends in full.
      (socket) => {
        socket.write(
          'POST /app/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mo',
        );
        dribbles.push(setInterval(() => socket.writable && socket.write(' '), 200));
      },
      // Finishes one request and keeps the connection open.
      (socket) => socket.write('POST /app/api/dashboard HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n'),
    ];
    try {
      const held: Held[] = [];
      for (let n = 0; n < 240; n += 1) held.push(await open(port, kinds[n % kinds.length]));

      expect(await eventually(() => held.filter((h) => !h.closed).length <= 60, 1000)).toBe(true);

      const answer = await fetch(`http://127.0.0.1:${port}/app/api/dashboard`, { method: 'POST' });
      expect(answer.status).toBe(200);

      expect(await eventually(() => held.every((h) => h.closed), 15_000)).toBe(true);
      const again = await open(port, () => {});
      expect(again.closed).toBe(false);
      again.socket.destroy();
    } finally {
      dribbles.forEach(clearInterval);
    }
  }, 30_000);
});

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('connections of many clients together', () => {
  it('are capped per process in all, beside the cap per address, and a closed one makes room', async () => {
    const test = await startTestApp({ MAX_CONNECTIONS: '30', CONNECTIONS_PER_ADDRESS: '20' });
    const held: Held[] = [];
    try {
      await test.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = test.app.server.address() as { port: number };
      for (const from of ['127.0.0.2', '127.0.0.3'])
        for (let n = 0; n < 20; n += 1) held.push(await open(port, () => {}, from));
      expect(await eventually(() => held.filter((h) => h.closed).length === 10, 2000)).toBe(true);
      // The second address got in only as far as the total let it, under its own cap.
      expect(held.slice(20).filter((h) => !h.closed)).toHaveLength(10);

      held
        .filter((h) => !h.closed)
        .slice(0, 5)
        .forEach((h) => h.socket.destroy());
      await eventually(() => held.filter((h) => !h.closed).length === 25, 2000);
      const newcomer = await open(port, () => {}, '127.0.0.4');
      held.push(newcomer);
      expect(await eventually(() => newcomer.closed, 300)).toBe(false);
    } finally {
      for (const h of held) h.socket.destroy();
      await test.close();
    }
  });
});
