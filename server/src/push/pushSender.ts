import type { Clock } from '../clock';
import type { Db } from '../db/database';
import {
  claimDueReceipts,
  claimDueSends,
  dropPushToken,
  pruneFailedPushes,
  PUSH_BATCH,
  pushWorkDue,
  RECEIPT_BATCH,
  recordPushOutcomes,
  type ClaimedSend,
  type PushOutcome,
} from '../ledger/pushAlerts';
import { problemOf, pushReceipts, sendPushMessages, type ExpoPushTarget } from './expoPush';

/** Sends of one message, the first included; the waits between them double from the first. */
export const PUSH_MAX_ATTEMPTS = 5;
export const FIRST_RETRY_MS = 30_000;
/** Expo's receipts are ready within about a quarter of an hour of the send, and kept a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
export const RECEIPT_CHECKS = 4;
/** How long a claim keeps other processes off its messages: well past a request's time limit. */
export const CLAIM_LEASE_MS = 60_000;
/** How often a sender deletes what is given up or stale: a write, so not at every poll. */
const PRUNE_EVERY_MS = 3_600_000;
/** The Android notification channel the app makes for result alerts. */
export const RESULT_CHANNEL = 'results';

/** The push service's word for a token whose app is gone, and for a phone sent too much at once. */
const DEAD_TOKEN = 'DeviceNotRegistered';
const RATE_EXCEEDED = 'MessageRateExceeded';

type LogFn = (fields: object, message: string) => void;
export type PushLog = { info: LogFn; warn: LogFn; error: LogFn };

/** What one run did. */
export type PushRun = { sent: number; retried: number; failed: number; dropped: number; delivered: number };

type Claim = { id: number; deviceId: number; attempts: number; checks: number };

/**
 * Sends the queued messages to the push service and checks their receipts. Any number of service processes may
 * run one on the same database: each claims its messages in one statement before sending, so none is sent twice
 * by two of them, and one that dies mid-way leaves its claims to the others after a minute. A push service that
 * is down or slow holds up only this loop: each message is sent at most PUSH_MAX_ATTEMPTS times, the waits
 * doubling, then given up.
 */
export class PushSender {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<unknown> = Promise.resolve();
  private stopped = false;
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly target: ExpoPushTarget,
    private readonly log: PushLog,
  ) {}

  /** Sends what is due and checks the receipts that are due, until none is left for now. */
  async runOnce(): Promise<PushRun> {
    const run: PushRun = { sent: 0, retried: 0, failed: 0, dropped: 0, delivered: 0 };
    const now = this.clock.now();
    if (now.getTime() - this.prunedAt >= PRUNE_EVERY_MS) {
      await pruneFailedPushes(this.db, now);
      this.prunedAt = now.getTime();
    }
    if (!(await pushWorkDue(this.db, now))) return run;
    for (;;) {
      const claimed = await claimDueSends(this.db, now, CLAIM_LEASE_MS);
      if (claimed.length > 0) await this.send(claimed, run);
      if (claimed.length < PUSH_BATCH) break;
    }
    for (;;) {
      const claimed = await claimDueReceipts(this.db, now, CLAIM_LEASE_MS);
      if (claimed.length > 0) await this.checkReceipts(claimed, run);
      if (claimed.length < RECEIPT_BATCH) break;
    }
    if (run.failed > 0 || run.dropped > 0) this.log.info({ push: run }, 'push messages sent');
    return run;
  }

  /** Runs every `pollMs` until stopped. */
  start(pollMs: number): void {
    const tick = () => {
      this.running = this.runOnce()
        .catch((error: unknown) => this.log.warn({ err: error }, 'sending push messages failed; tried again later'))
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(tick, pollMs);
        });
    };
    this.timer = setTimeout(tick, 0);
  }

  /** Stops the loop and waits for the run under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** Another send after `claim`'s, the waits doubling, or the end of them. */
  private retryOrGiveUp(claim: Claim, error: string, run: PushRun): PushOutcome {
    if (claim.attempts >= PUSH_MAX_ATTEMPTS) {
      run.failed += 1;
      return { kind: 'failed', error: `given up after ${claim.attempts} sends: ${error}` };
    }
    run.retried += 1;
    const wait = FIRST_RETRY_MS * 2 ** (claim.attempts - 1);
    return { kind: 'retry', at: new Date(this.clock.now().getTime() + wait), error };
  }

  private async send(claimed: ClaimedSend[], run: PushRun): Promise<void> {
    const answer = await sendPushMessages(
      this.target,
      claimed.map((message) => ({
        to: message.pushToken,
        title: message.title,
        body: message.body,
        data: message.data,
        sound: 'default',
        channelId: RESULT_CHANNEL,
      })),
    );
    const dead: number[] = [];
    const outcomes = claimed.map((claim, index) => {
      const outcome = ((): PushOutcome => {
        if (!answer.ok) {
          if (answer.retry) return this.retryOrGiveUp(claim, answer.reason, run);
          run.failed += 1;
          return { kind: 'failed', error: answer.reason };
        }
        const ticket = answer.tickets[index];
        if (ticket.status === 'ok') {
          run.sent += 1;
          return {
            kind: 'sent',
            ticketId: ticket.id,
            receiptAt: new Date(this.clock.now().getTime() + RECEIPT_DELAY_MS),
          };
        }
        return this.afterProblem(claim, problemOf(ticket), run, dead);
      })();
      return { ...claim, outcome };
    });
    if (!answer.ok) this.log.warn({ messages: claimed.length, reason: answer.reason }, 'push messages not sent');
    await recordPushOutcomes(this.db, outcomes, this.clock.now());
    await this.dropDead(dead, run);
  }

  private async checkReceipts(claimed: Awaited<ReturnType<typeof claimDueReceipts>>, run: PushRun): Promise<void> {
    const answer = await pushReceipts(
      this.target,
      claimed.map((claim) => claim.ticketId),
    );
    const dead: number[] = [];
    const later = (claim: Claim, why: string): PushOutcome => {
      if (claim.checks >= RECEIPT_CHECKS) {
        run.failed += 1;
        return { kind: 'failed', error: `no receipt after ${claim.checks} checks: ${why}` };
      }
      return { kind: 'checkAgain', at: new Date(this.clock.now().getTime() + RECEIPT_DELAY_MS) };
    };
    const outcomes = claimed.map((claim) => {
      const outcome = ((): PushOutcome => {
        if (!answer.ok) return later(claim, answer.reason);
        const receipt = answer.receipts[claim.ticketId];
        if (!receipt) return later(claim, 'not ready');
        if (receipt.status === 'ok') {
          run.delivered += 1;
          return { kind: 'delivered' };
        }
        return this.afterProblem(claim, problemOf(receipt), run, dead);
      })();
      return { ...claim, outcome };
    });
    if (!answer.ok) this.log.warn({ receipts: claimed.length, reason: answer.reason }, 'push receipts not read');
    await recordPushOutcomes(this.db, outcomes, this.clock.now());
    await this.dropDead(dead, run);
  }

  /** What an error ticket or receipt leads to: a dead token is dropped, a phone sent too much is sent again later. */
  private afterProblem(claim: Claim, problem: string, run: PushRun, dead: number[]): PushOutcome {
    if (problem === DEAD_TOKEN) {
      dead.push(claim.deviceId);
      return { kind: 'failed', error: problem };
    }
    if (problem === RATE_EXCEEDED) return this.retryOrGiveUp(claim, problem, run);
    run.failed += 1;
    return { kind: 'failed', error: problem };
  }

  /** Forgets the phones whose tokens are dead, and with them whatever was queued for them. */
  private async dropDead(deviceIds: number[], run: PushRun): Promise<void> {
    for (const deviceId of new Set(deviceIds)) {
      await dropPushToken(this.db, deviceId);
      run.dropped += 1;
    }
  }
}
