import { z } from 'zod';

/**
 * Expo's push service as the service speaks to it: POST <url>/send with up to 100 messages, answered with one
 * ticket per message in order; POST <url>/getReceipts with the tickets' ids, answered with a receipt per id that
 * has one yet. With enhanced security on, every request carries the project's access token.
 */
export type ExpoPushTarget = { url: string; accessToken: string | undefined };

export type ExpoMessage = {
  to: string;
  title: string;
  body: string;
  data: Record<string, string | number>;
  sound: 'default';
  channelId: string;
};

const Problem = z.object({
  status: z.literal('error'),
  message: z.string().optional(),
  details: z.looseObject({ error: z.string().optional() }).optional(),
});
const Ticket = z.union([z.object({ status: z.literal('ok'), id: z.string().min(1) }), Problem]);
const Receipt = z.union([z.looseObject({ status: z.literal('ok') }), Problem]);

export type ExpoTicket = z.infer<typeof Ticket>;
export type ExpoReceipt = z.infer<typeof Receipt>;

const SendAnswer = z.object({ data: z.array(Ticket) });
const ReceiptsAnswer = z.object({ data: z.record(z.string(), Receipt) });

/**
 * A request that got no usable answer. `retry`: worth sending again later (no answer, a timeout, 429, 5xx, an
 * answer cut short); else the service refused the request itself (400: a message it cannot take; 401: the
 * access token), which the same request would meet again.
 */
export type ExchangeFailure = { ok: false; retry: boolean; reason: string };

/** How long one request to the push service may take. */
const REQUEST_TIMEOUT_MS = 10_000;

/** The error a ticket or receipt names ("DeviceNotRegistered", ...), or its message. */
export function problemOf(answer: z.infer<typeof Problem>): string {
  return answer.details?.error ?? answer.message ?? 'error';
}

async function exchange<T>(
  target: ExpoPushTarget,
  path: string,
  body: unknown,
  schema: z.ZodType<T>,
): Promise<{ ok: true; answer: T } | ExchangeFailure> {
  let response: Response;
  try {
    response = await fetch(`${target.url}/${path}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate',
        'content-type': 'application/json',
        ...(target.accessToken ? { authorization: `Bearer ${target.accessToken}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    return { ok: false, retry: true, reason: `no answer from the push service (${(error as Error).message})` };
  }
  const text = await response.text().catch(() => '');
  if (response.status !== 200) {
    const retry = response.status === 429 || response.status >= 500;
    return { ok: false, retry, reason: `the push service answered ${response.status}` };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, retry: true, reason: 'the push service answered with something that is not JSON' };
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) return { ok: false, retry: true, reason: 'the push service answered in an unknown shape' };
  return { ok: true, answer: parsed.data };
}

/** Sends up to 100 messages in one request; the tickets come back in the messages' order. */
export async function sendPushMessages(
  target: ExpoPushTarget,
  messages: readonly ExpoMessage[],
): Promise<{ ok: true; tickets: ExpoTicket[] } | ExchangeFailure> {
  const sent = await exchange(target, 'send', messages, SendAnswer);
  if (!sent.ok) return sent;
  if (sent.answer.data.length !== messages.length)
    return {
      ok: false,
      retry: true,
      reason: `the push service gave ${sent.answer.data.length} tickets for ${messages.length}`,
    };
  return { ok: true, tickets: sent.answer.data };
}

/** The receipts of the tickets given; a ticket whose receipt is not ready yet is absent. */
export async function pushReceipts(
  target: ExpoPushTarget,
  ticketIds: readonly string[],
): Promise<{ ok: true; receipts: Record<string, ExpoReceipt> } | ExchangeFailure> {
  const read = await exchange(target, 'getReceipts', { ids: ticketIds }, ReceiptsAnswer);
  return read.ok ? { ok: true, receipts: read.answer.data } : read;
}
