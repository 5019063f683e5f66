import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message as the stand-in received it. */
export type SeenMessage = {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId?: string;
};

/**
 * A local HTTP server that speaks Expo's push protocol in its place: POST .../send takes up to 100 messages and
 * answers a ticket per message, POST .../getReceipts answers a receipt per ticket id. Tokens in `deadTokens` get
 * an error ticket (DeviceNotRegistered); tokens in `deadAtReceipt` an ok ticket and then that error as receipt.
 * While `down`, every request is answered 503. GET /seen gives what it received, for tests in other processes.
 */
export type PushStandIn = {
  /** The address to set as EXPO_PUSH_URL. */
  url: string;
  messages: SeenMessage[];
  sendRequests: number;
  receiptRequests: number;
  /** The Authorization header of the last request. */
  lastAuthorization: string | undefined;
  deadTokens: Set<string>;
  deadAtReceipt: Set<string>;
  down: boolean;
  close(): Promise<void>;
};

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const PATH = '/--/api/v2/push';

export async function startPushStandIn(): Promise<PushStandIn> {
  const ticketTokens = new Map<string, string>();
  let nextTicket = 1;
  const server = createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    void (async () => {
      const text = await readBody(request);
      if (request.method === 'GET' && request.url === '/seen') return answer(200, { messages: standIn.messages });
      standIn.lastAuthorization = request.headers.authorization;
      if (request.url === `${PATH}/send`) standIn.sendRequests += 1;
      if (request.url === `${PATH}/getReceipts`) standIn.receiptRequests += 1;
      if (standIn.down) return answer(503, { errors: [{ code: 'INTERNAL', message: 'down for the test' }] });
      if (request.method === 'POST' && request.url === `${PATH}/send`) {
        const messages = JSON.parse(text) as SeenMessage[];
        if (!Array.isArray(messages) || messages.length > 100)
          return answer(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'up to 100 messages' }] });
        standIn.messages.push(...messages);
        return answer(200, {
          data: messages.map((message) => {
            if (standIn.deadTokens.has(message.to))
              return {
                status: 'error',
                message: `"${message.to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered' },
              };
            const id = `ticket-${nextTicket++}`;
            ticketTokens.set(id, message.to);
            return { status: 'ok', id };
          }),
        });
      }
      if (request.method === 'POST' && request.url === `${PATH}/getReceipts`) {
        const { ids } = JSON.parse(text) as { ids: string[] };
        const receipts: Record<string, unknown> = {};
        for (const id of ids) {
          const token = ticketTokens.get(id);
          if (token === undefined) continue;
          receipts[id] = standIn.deadAtReceipt.has(token)
            ? {
                status: 'error',
                message: 'The device cannot receive push notifications',
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok' };
        }
        return answer(200, { data: receipts });
      }
      answer(404, { errors: [{ code: 'NOT_FOUND', message: 'no such path' }] });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const standIn: PushStandIn = {
    url: `http://127.0.0.1:${port}${PATH}`,
    messages: [],
    sendRequests: 0,
    receiptRequests: 0,
    lastAuthorization: undefined,
    deadTokens: new Set(),
    deadAtReceipt: new Set(),
    down: false,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}
