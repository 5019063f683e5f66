import { inject } from 'vitest';
import type { SeenMessage } from '../../server/test/support/pushStandIn';

/** Every message the stand-in of Expo's push service has received in this run. */
export async function pushMessages(): Promise<SeenMessage[]> {
  const answer = await fetch(`${inject('pushStandInUrl')}/seen`, { signal: AbortSignal.timeout(5_000) });
  return ((await answer.json()) as { messages: SeenMessage[] }).messages;
}

/** Waits until the push service has received a message for `token`, and gives the messages it holds for it. */
export async function messagesTo(token: string, count = 1, timeoutMs = 15_000): Promise<SeenMessage[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mine = (await pushMessages()).filter((message) => message.to === token);
    if (mine.length >= count) return mine;
    if (Date.now() > deadline) throw new Error(`${mine.length} push message(s) for ${token}, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
