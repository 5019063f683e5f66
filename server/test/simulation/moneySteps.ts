/*
 * Moves points in the simulated service through deposits, cashier credits and debits, withdrawals
 * and transfers, and holds the service to the model's rules. A step picks its subject from the
 * model, works out from the state before the call whether the service may accept, and fails when
 * the answer differs. The model changes only after that comparison, so the next step's expected
 * balance starts from the agreed state. Deposit and withdrawal requests are queued in the model by
 * one step and settled by a later one, which picks from the same list. `act` returns false when
 * the action was refused or not tried.
 */
import {
  Step,
  expect,
  expectSameAnswerAgain,
  loggedIn,
  moment,
  nextSerial,
  succeeded,
  MIN_WITHDRAWAL,
  PENDING_DEPOSITS,
} from './step';
import { expectedBalance, pick, type SimModel } from './model';
import type { SimService } from './service';

export class RequestDeposit extends Step {
  constructor(
    readonly who: number,
    readonly amount: number,
    /** Files an earlier request's reference again, in lower case and spaced: refused unless that one was rejected. */
    readonly repeatReference: number | null,
  ) {
    super();
  }

  /**
   * `act` asserts that its pick exists, and `pick` gives undefined only for an empty list, so this
   * guard has to hold first.
   */
  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(loggedIn(model), this.who)!;
    const user_id = String(player.id);
    const link = await service.player('paymentLink', { user_id }, player.token);
    expect(succeeded(link), `Player ${player.id} got no payment link`, link);
    // With no deposits in the model yet there is nothing to repeat, and the step falls back to a
    // fresh reference even when a repeat was asked for.
    const earlier = this.repeatReference === null ? undefined : pick(model.deposits, this.repeatReference);
    // Serial 12 gives UTR000012. Repeating that one sends "utr0 00012": lower case, with a space
    // between the first two adjacent digits, so the service must see through both changes.
    const reference = earlier
      ? earlier.reference.toLowerCase().replace(/(\d)(\d)/, '$1 $2')
      : `UTR${String(nextSerial(model)).padStart(6, '0')}`;
    const answer = await service.paymentForm({
      phoneNumber: player.mobile,
      user_id,
      amount: String(this.amount),
      signature: String((link.body.data as { signature: string }).signature),
      reference,
    });
    const recorded = answer.status === 200 && answer.text.includes('Request recorded');
    // Day strings compare in calendar order. The comparison is strict, so requests are allowed
    // again on the day `pausedUntil` names.
    const paused = player.limits.pausedUntil !== null && moment(service).day < player.limits.pausedUntil;
    const pending = model.deposits.filter((d) => d.playerId === player.id && d.status === 'pending').length;
    // Looks at the requests of all players, approved ones included, and ignores spaces and case on
    // both sides. It has to run before the push below, or the new request would match itself.
    const sameReference = model.deposits.some(
      (d) =>
        d.status !== 'rejected' &&
        d.reference.replace(/\s/g, '').toUpperCase() === reference.replace(/\s/g, '').toUpperCase(),
    );
    // `pending` counts the requests before this one, so the one that brings the player up to
    // PENDING_DEPOSITS still passes. An amount of 100 passes and 99 does not.
    const mayRecord = !paused && pending < PENDING_DEPOSITS && this.amount >= 100 && !sameReference;
    if (!recorded) {
      expect(!mayRecord, `Player ${player.id}'s deposit request of ${this.amount} was refused`, answer);
      return false;
    }
    expect(mayRecord, `A deposit request of player ${player.id} was recorded against the rules`, answer);
    // No points move yet: `flows` grows only on approval. The reference is kept exactly as sent,
    // because DecideDeposit finds the queue row by strict equality.
    model.deposits.push({ playerId: player.id, amount: this.amount, reference, status: 'pending' });
    return true;
  }

  /**
   * Prints the generated numbers, not player ids: with three players logged in, `who` 7 means
   * index 1 of that list.
   */
  toString() {
    const again = this.repeatReference === null ? '' : `, reference of request #${this.repeatReference} again`;
    return `RequestDeposit(player #${this.who}, ${this.amount}${again})`;
  }
}

/** The id of a request in a cashier's queue, found as the console finds it: by the player and what it holds. */
async function queuedId(
  service: SimService,
  queue: 'deposits' | 'withdrawals',
  playerId: number,
  matches: (row: Record<string, unknown>) => boolean,
): Promise<number> {
  // The filter lists pending requests only, so a decided one can no longer be looked up here.
  // Callers therefore store the id after the first lookup.
  const answer = await service.operator('cashier', 'GET', `${queue}?status=pending&playerId=${playerId}&perPage=50`);
  expect(answer.status === 200, `The ${queue} queue did not open`, answer);
  const row = (answer.body.data as Record<string, unknown>[]).find(matches);
  expect(row !== undefined, `Player ${playerId}'s pending request is not in the ${queue} queue`, answer);
  return Number(row.id);
}

/**
 * Picks among decided requests as well as pending ones, so that deciding a request a second time
 * is also tried.
 */
export class DecideDeposit extends Step {
  constructor(
    readonly which: number,
    readonly approve: boolean,
    readonly viaCommandLine: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return model.deposits.length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const deposit = pick(model.deposits, this.which)!;
    // A player may have several requests pending, so the reference tells them apart.
    deposit.id ??= await queuedId(service, 'deposits', deposit.playerId, (row) => row.reference === deposit.reference);
    const verb = this.approve ? 'approve' : 'reject';
    const done = this.viaCommandLine
      ? (await service.admin(['deposits', verb, String(deposit.id), '--reason', 'checked with the bank'])).status === 0
      : (
          await service.operator('cashier', 'POST', `deposits/${deposit.id}/${verb}`, {
            reason: 'checked with the bank',
          })
        ).status === 200;
    const player = model.players.find((candidate) => candidate.id === deposit.playerId)!;
    // This comes before the other rules: a decided request must refuse either verb, and its status
    // and the player's points stay as they were.
    if (deposit.status !== 'pending') {
      expect(!done, `Deposit request #${deposit.id}, already ${deposit.status}, was decided again`);
      return false;
    }
    // Points credited to a deleted account could never be played or withdrawn: such a request is only rejected.
    if (this.approve && player.status === 'deleted') {
      // The request stays pending in the model, so a later step can still reject it.
      expect(!done, `Deposit request #${deposit.id} of deleted player ${player.id} was approved`);
      return false;
    }
    expect(done, `Deposit request #${deposit.id} could not be ${verb}d`);
    // A rejection moves no points, but it frees the reference for reuse and makes room under the
    // player's pending limit.
    deposit.status = this.approve ? 'approved' : 'rejected';
    if (this.approve) player.flows += deposit.amount;
    return true;
  }

  toString() {
    return `DecideDeposit(request #${this.which}, ${this.approve ? 'approve' : 'reject'}${this.viaCommandLine ? ', command line' : ''})`;
  }
}

export const CREDIT_KINDS = ['deposit', 'goodwill', 'bonus', 'correction'] as const;

export class OperatorCredit extends Step {
  constructor(
    readonly who: number,
    readonly points: number,
    readonly kind: (typeof CREDIT_KINDS)[number],
    readonly viaCommandLine: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return model.players.length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(model.players, this.who)!;
    // Blocked players can still be credited; only deletion rules it out.
    const mayCredit = player.status !== 'deleted';
    let done: boolean;
    if (this.viaCommandLine) {
      // A deleted account has no mobile number left to name it by.
      if (!mayCredit) return false;
      const args = ['--mobile', player.mobile, '--points', String(this.points), '--kind', this.kind];
      done = (await service.admin(['wallet', 'credit', ...args])).status === 0;
    } else {
      const body = { points: this.points, kind: this.kind, reason: 'paid in at the counter' };
      done = (await service.operator('cashier', 'POST', `players/${player.id}/credit`, body)).status === 200;
    }
    // Checks both directions at once: a credit wrongly refused fails just like one wrongly done.
    // Past this line `done` and `mayCredit` are equal.
    expect(done === mayCredit, `Crediting player ${player.id} (${player.status}) ${done ? 'was done' : 'was refused'}`);
    if (done) player.flows += this.points;
    return done;
  }

  toString() {
    return `OperatorCredit(player #${this.who}, ${this.points} as ${this.kind}${this.viaCommandLine ? ', command line' : ''})`;
  }
}

export class OperatorDebit extends Step {
  constructor(
    readonly who: number,
    readonly points: number,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return model.players.length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(model.players, this.who)!;
    const balance = expectedBalance(model, player);
    const answer = await service.operator('cashier', 'POST', `players/${player.id}/debit`, {
      points: this.points,
      reason: 'paid out at the counter',
    });
    // The whole balance may be taken: 500 from 500 passes and leaves 0, while 501 is refused.
    const mayDebit = player.status !== 'deleted' && balance >= this.points;
    expect(
      (answer.status === 200) === mayDebit,
      `Debiting ${this.points} of ${balance} from player ${player.id}`,
      answer,
    );
    // `flows` leaves out winnings and may go below zero. With 100 deposited and 900 won, a debit
    // of 950 makes it -850, and the expected balance is 50.
    if (mayDebit) player.flows -= this.points;
    return mayDebit;
  }

  toString() {
    return `OperatorDebit(player #${this.who}, ${this.points})`;
  }
}

export class Withdraw extends Step {
  constructor(
    readonly who: number,
    readonly amount: number,
    readonly keyed: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(loggedIn(model), this.who)!;
    const balance = expectedBalance(model, player);
    const waiting = model.withdrawals.some((w) => w.playerId === player.id && w.status === 'pending');
    const key = this.keyed ? `withdraw-${nextSerial(model)}` : undefined;
    const body = { user_id: String(player.id), amount: String(this.amount) };
    const answer = await service.player('requestWalletAmountWithdraw', body, player.token, key);
    // `waiting` allows one pending withdrawal per player, a rule DecideWithdrawal leans on when it
    // looks up the id.
    const mayWithdraw = !waiting && this.amount >= MIN_WITHDRAWAL && balance >= this.amount;
    expect(succeeded(answer) === mayWithdraw, `Withdrawing ${this.amount} of ${balance} (waiting: ${waiting})`, answer);
    // Placed before the early return so that refused answers are compared too. The points are
    // still deducted once below, so a repeat that took them again would throw later balances off.
    if (key) await expectSameAnswerAgain(service, 'requestWalletAmountWithdraw', body, player.token, key, answer);
    if (!mayWithdraw) return false;
    // Points leave at the request, not at payment: 600 asked from 1000 leaves 400 at once. Paying
    // later changes nothing, and rejecting gives the 600 back.
    player.flows -= this.amount;
    // `payable` is fixed from the payout details on file at this moment; a later change to the
    // player does not alter this request.
    model.withdrawals.push({
      playerId: player.id,
      amount: this.amount,
      status: 'pending',
      payable: player.payoutOnFile,
    });
    return true;
  }

  toString() {
    return `Withdraw(player #${this.who}, ${this.amount}${this.keyed ? ', keyed' : ''})`;
  }
}

export class DecideWithdrawal extends Step {
  constructor(
    readonly which: number,
    readonly pay: boolean,
    readonly viaCommandLine: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return model.withdrawals.length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const withdrawal = pick(model.withdrawals, this.which)!;
    // Any row will do, since a player has at most one withdrawal pending.
    withdrawal.id ??= await queuedId(service, 'withdrawals', withdrawal.playerId, () => true);
    const verb = this.pay ? 'pay' : 'reject';
    const reason = 'checked by the cashier';
    const done = this.viaCommandLine
      ? (await service.admin(['withdrawals', verb, String(withdrawal.id), '--reason', reason])).status === 0
      : (await service.operator('cashier', 'POST', `withdrawals/${withdrawal.id}/${verb}`, { reason })).status === 200;
    // Only paying needs payout details. A request without them stays pending after a refused
    // payment and can still be rejected.
    const mayDecide = withdrawal.status === 'pending' && (!this.pay || withdrawal.payable);
    expect(
      done === mayDecide,
      `Withdrawal #${withdrawal.id} (${withdrawal.status}) ${verb}: ${done ? 'done' : 'refused'}`,
    );
    if (!done) return false;
    withdrawal.status = this.pay ? 'paid' : 'rejected';
    if (!this.pay) model.players.find((player) => player.id === withdrawal.playerId)!.flows += withdrawal.amount;
    return true;
  }

  toString() {
    return `DecideWithdrawal(request #${this.which}, ${this.pay ? 'pay' : 'reject'}${this.viaCommandLine ? ', command line' : ''})`;
  }
}

/**
 * `self` and `unknown` are there to be refused. A `player` pick may also land on the sender, or on
 * a blocked or deleted account.
 */
export type Recipient = { kind: 'player'; which: number } | { kind: 'self' } | { kind: 'unknown' };

export class Transfer extends Step {
  constructor(
    readonly who: number,
    readonly to: Recipient,
    readonly amount: number,
    readonly keyed: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const sender = pick(loggedIn(model), this.who)!;
    const recipient =
      this.to.kind === 'player' ? pick(model.players, this.to.which) : this.to.kind === 'self' ? sender : undefined;
    // The fallback number must belong to no simulated player, or a transfer to nobody could go
    // through.
    const mobile = recipient?.mobile ?? '9999999999';
    const balance = expectedBalance(model, sender);
    const key = this.keyed ? `transfer-${nextSerial(model)}` : undefined;
    const body = { user_id: String(sender.id), mobile, amount: String(this.amount) };
    const answer = await service.player('transferPoint', body, sender.token, key);
    // The sender is told apart by object identity, which covers both `self` and a `player` pick
    // that hits the sender.
    const mayTransfer =
      recipient !== undefined &&
      recipient !== sender &&
      recipient.status === 'active' &&
      this.amount >= 1 &&
      balance >= this.amount;
    expect(
      succeeded(answer) === mayTransfer,
      `Transferring ${this.amount} of ${balance} to ${recipient ? `player ${recipient.id} (${recipient.status})` : 'nobody'}`,
      answer,
    );
    if (key) await expectSameAnswerAgain(service, 'transferPoint', body, sender.token, key, answer);
    if (!mayTransfer) return false;
    // Both sides move by the same amount, so a transfer leaves the sum of all players' points
    // unchanged.
    sender.flows -= this.amount;
    recipient!.flows += this.amount;
    return true;
  }

  toString() {
    const to = this.to.kind === 'player' ? `player #${this.to.which}` : this.to.kind;
    return `Transfer(player #${this.who} to ${to}, ${this.amount}${this.keyed ? ', keyed' : ''})`;
  }
}
