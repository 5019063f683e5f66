import { randomUUID } from 'node:crypto';

export type LoadPlayer = { userId: number; mobile: string; token: string };

/** One request as the client saw it. */
export type Attempt = {
  player: number;
  key: string;
  /** Where it was sent: the balancer, or one host straight. */
  to: string;
  startedAt: number;
  endedAt: number;
  /**
   * placed or refused: a verdict; busy: the envelope's "busy" (nothing stored); unavailable: a 5xx; no answer:
   * the connection failed or nothing came within the client's wait.
   */
  outcome: 'placed' | 'refused' | 'busy' | 'unavailable' | 'no answer';
  status?: number;
  message?: string;
};

/** One bid of the load: its key and the verdict its tries reached. */
export type LoadBid = {
  player: number;
  key: string;
  verdict: 'placed' | 'refused' | 'unknown';
  id?: number;
  message?: string;
  tries: number;
};

/** How long the client waits for one answer; a service that hangs shows as "no answer" after it. */
const ANSWER_WAIT_MS = 20_000;
/** How long one bid is tried again, with the same key, before the client gives up on it. */
const BID_GIVE_UP_MS = 90_000;

/** The service's sentence for a request that could not be done for now, nothing of it stored. */
const BUSY = /busy and nothing was changed/;

export type BidBody = Record<string, string>;

type Envelope = { success?: unknown; message?: unknown; data?: { id?: unknown } };

function envelopeOf(text: string): Envelope | null {
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null ? (json as Envelope) : null;
  } catch {
    // an answer that is not the envelope: nginx's own, say
    return null;
  }
}

/** Sends one bid once, as the app does, and says what came back. */
export async function sendBid(
  baseUrl: string,
  player: LoadPlayer,
  body: BidBody,
  key: string,
): Promise<Attempt & { id?: number }> {
  const startedAt = Date.now();
  const attempt = { player: player.userId, key, to: baseUrl, startedAt };
  try {
    const answer = await fetch(new URL('app/api/storeBid', baseUrl), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${player.token}`,
        'Idempotency-Key': key,
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(ANSWER_WAIT_MS),
    });
    const text = await answer.text();
    const endedAt = Date.now();
    const json = envelopeOf(text);
    const message = typeof json?.message === 'string' ? json.message : text.slice(0, 200);
    if (answer.status >= 500) return { ...attempt, endedAt, outcome: 'unavailable', status: answer.status, message };
    if (answer.status === 200 && json?.success === true && typeof json.data?.id === 'number')
      return { ...attempt, endedAt, outcome: 'placed', status: 200, id: json.data.id };
    if (answer.status === 200 && BUSY.test(message))
      return { ...attempt, endedAt, outcome: 'busy', status: 200, message };
    return { ...attempt, endedAt, outcome: 'refused', status: answer.status, message };
  } catch (error) {
    return { ...attempt, endedAt: Date.now(), outcome: 'no answer', message: String(error) };
  }
}

/**
 * Players placing bids through the balancer, each one after the other with a new Idempotency-Key per bid; a try
 * that brought no verdict (no answer, a 5xx, "busy") is sent again with the same key and the same values, as the
 * app does, until a verdict comes or the client gives up on it.
 */
export class BidLoad {
  readonly attempts: Attempt[] = [];
  readonly bids: LoadBid[] = [];
  private running = false;
  private loops: Promise<void>[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly players: readonly LoadPlayer[],
    private readonly bodyFor: (player: LoadPlayer, n: number) => BidBody,
    private readonly pauseMs: number,
  ) {}

  start(): void {
    this.running = true;
    this.loops = this.players.map((player) => this.playerLoop(player));
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }

  private async playerLoop(player: LoadPlayer): Promise<void> {
    for (let n = 0; this.running; n++) {
      const bid = await this.placeOne(player, this.bodyFor(player, n));
      this.bids.push(bid);
      await new Promise((resolve) => setTimeout(resolve, this.pauseMs));
    }
  }

  private async placeOne(player: LoadPlayer, body: BidBody): Promise<LoadBid> {
    const key = randomUUID();
    const firstTry = Date.now();
    for (let tries = 1; ; tries++) {
      const attempt = await sendBid(this.baseUrl, player, body, key);
      const { id, ...seen } = attempt;
      this.attempts.push(seen);
      if (attempt.outcome === 'placed') return { player: player.userId, key, verdict: 'placed', id, tries };
      if (attempt.outcome === 'refused')
        return { player: player.userId, key, verdict: 'refused', message: attempt.message, tries };
      if (Date.now() - firstTry > BID_GIVE_UP_MS) return { player: player.userId, key, verdict: 'unknown', tries };
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** The attempts that began within [from, to). */
  attemptsBetween(from: number, to: number): Attempt[] {
    return this.attempts.filter((attempt) => attempt.startedAt >= from && attempt.startedAt < to);
  }
}
