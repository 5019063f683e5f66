/*
 * Steps of the simulation that open, use, limit, block and delete player accounts. Each picks a
 * player from the model, works out or assumes what the service must answer, sends the request, and
 * compares the answer before it changes the model. That order matters: the model then holds only
 * what the service has confirmed, and later steps judge the service by it. Steps that end a
 * session also send the ended token once more to see it refused.
 */
import {
  Step,
  endSession,
  expect,
  expectStaleRefused,
  loggedIn,
  moment,
  nextSerial,
  succeeded,
  MIN_WITHDRAWAL,
} from './step';
import { expectedBalance, houseLimit, ownLimit, pick, type SimModel, type SimPlayer } from './model';
import type { SimService } from './service';

/** Registers a new player through the app's "register"; the model follows. */
export async function registerPlayer(model: SimModel, service: SimService): Promise<SimPlayer> {
  const serial = nextSerial(model);
  // The serial is padded to eight digits, so serial 7 gives 9800000007, ten digits whatever the
  // serial's length.
  const mobile = `98${String(serial).padStart(8, '0')}`;
  const password = `pass-${serial}`;
  const answer = await service.player('register', { name: `Player ${serial}`, mobile, password });
  expect(succeeded(answer), `Registering ${mobile} was refused`, answer);
  const data = answer.body.data as { token: string; user_id: number };
  const player: SimPlayer = {
    id: data.user_id,
    mobile,
    password,
    token: data.token,
    staleTokens: [],
    status: 'active',
    payoutOnFile: false,
    flows: 0,
    limits: { stake: { limit: null, next: null }, loss: { limit: null, next: null }, pausedUntil: null },
    wrongPasswords: 0,
  };
  // Added only after the service accepted the registration, with the id and token it gave. The
  // password is kept in clear because LogIn has to send it again.
  model.players.push(player);
  return player;
}

export class Register extends Step {
  constructor(readonly takenMobile: boolean) {
    super();
  }

  async act(model: SimModel, service: SimService) {
    // Deleted players are passed over, so the number tried belongs to an account that still
    // exists, blocked or not. With no such player the step registers a new one instead, although
    // it still prints as "an existing mobile".
    const taken = this.takenMobile ? model.players.find((player) => player.status !== 'deleted') : undefined;
    if (!taken) {
      await registerPlayer(model, service);
      return true;
    }
    const answer = await service.player('register', { name: 'Someone Else', mobile: taken.mobile, password: 'pass-x' });
    expect(!succeeded(answer), `A second account was opened on ${taken.mobile}`, answer);
    return false;
  }

  toString() {
    return this.takenMobile ? 'Register(an existing mobile)' : 'Register()';
  }
}

export class LogIn extends Step {
  constructor(
    readonly who: number,
    readonly wrongPassword: boolean,
  ) {
    super();
  }

  /**
   * A step whose check is false is skipped by fast-check, which also happens while a failing run
   * is being shortened. Act can therefore rely on a player being there.
   */
  check(model: Readonly<SimModel>) {
    return model.players.length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(model.players, this.who)!;
    const password = this.wrongPassword ? `${player.password}-wrong` : player.password;
    const answer = await service.player('login', { mobile: player.mobile, password });
    // Five wrong passwords lock the number's password login for longer than a run lasts.
    const mayLogIn = player.status === 'active' && !this.wrongPassword && player.wrongPasswords < 5;
    // Comparing for equality tests both directions: a login that should work must succeed, and one
    // by a blocked or deleted player, or with a locked number, must fail.
    expect(succeeded(answer) === mayLogIn, `Logging in player ${player.id} (${player.status})`, answer);
    // Counted after the comparison, so the fifth wrong password is judged with a count of four.
    // From then on the right password is refused too, and since only a successful login sets the
    // count back to zero, it stays locked.
    if (this.wrongPassword) player.wrongPasswords += 1;
    // The app keeps the newest session; an earlier one stays live on the service until it ends.
    if (mayLogIn) {
      // The replaced token is not added to staleTokens, because it has not ended and
      // UseEndedSession would wrongly expect it to be refused.
      player.token = (answer.body.data as { token: string }).token;
      player.wrongPasswords = 0;
    }
    return false;
  }

  toString() {
    return `LogIn(player #${this.who}${this.wrongPassword ? ', wrong password' : ''})`;
  }
}

export class LogOut extends Step {
  constructor(readonly who: number) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(loggedIn(model), this.who)!;
    // Read before endSession changes the player, so that the very token that was logged out can be
    // tried again below.
    const token = player.token!;
    const answer = await service.player('logout', {}, token);
    expect(succeeded(answer), `Player ${player.id} could not log out`, answer);
    endSession(player);
    await expectStaleRefused(service, player, token);
    return false;
  }

  toString() {
    return `LogOut(player #${this.who})`;
  }
}

/** A request with a token that was ended (logged out, blocked, deleted): refused, nothing moved. */
export class UseEndedSession extends Step {
  constructor(readonly who: number) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return model.players.some((player) => player.staleTokens.length > 0);
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(
      model.players.filter((candidate) => candidate.staleTokens.length > 0),
      this.who,
    )!;
    const token = player.staleTokens[player.staleTokens.length - 1];
    const answer = await service.player(
      'requestWalletAmountWithdraw',
      { user_id: String(player.id), amount: String(MIN_WITHDRAWAL) },
      token,
    );
    // The status must be exactly 401. A withdrawal can also be refused for other reasons, such as
    // too few points, and that would not show that the token itself was rejected.
    expect(answer.status === 401, `An ended session of player ${player.id} asked for a withdrawal`, answer);
    return false;
  }

  toString() {
    return `UseEndedSession(player #${this.who})`;
  }
}

export class SavePayoutDetails extends Step {
  constructor(
    readonly who: number,
    readonly bank: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(loggedIn(model), this.who)!;
    const user_id = String(player.id);
    // The account number is built from the player's id and sent twice, as the confirmation has to
    // match it. Either kind of details sets the same flag in the model.
    const answer = this.bank
      ? await service.player(
          'manageBankDetails',
          {
            user_id,
            account_holder_name: `Holder ${player.id}`,
            account_number: `12345678${player.id}`,
            confirm_account_number: `12345678${player.id}`,
            ifsc_code: 'SBIN0001234',
            bank_name: 'State Bank',
            branch_name: 'Main Road',
          },
          player.token,
        )
      : await service.player('saveUpiDetail', { user_id, type: '2', upiname: `player${player.id}@upi` }, player.token);
    expect(succeeded(answer), `Player ${player.id}'s payout details were refused`, answer);
    player.payoutOnFile = true;
    return false;
  }

  toString() {
    return `SavePayoutDetails(player #${this.who}, ${this.bank ? 'bank' : 'UPI'})`;
  }
}

export class DeleteAccount extends Step {
  constructor(readonly who: number) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(loggedIn(model), this.who)!;
    const token = player.token!;
    // Taken before the request, while the model still describes the account as the service sees it
    // when it decides.
    const balance = expectedBalance(model, player);
    const waiting = model.withdrawals.some((w) => w.playerId === player.id && w.status === 'pending');
    const answer = await service.player('deleteAccount', { user_id: String(player.id) }, token);
    // Both conditions are needed: a player with 0 points left but a withdrawal still pending must
    // be refused, since those points are not yet paid out or returned.
    const mayDelete = balance < MIN_WITHDRAWAL && !waiting;
    // A refusal is right only if the model forbids the deletion, and then nothing changes. A
    // success is checked the other way round below, so a wrong answer in either direction fails
    // with its own message.
    if (!succeeded(answer)) {
      expect(!mayDelete, `Player ${player.id} holding ${balance} points could not delete the account`, answer);
      return false;
    }
    expect(mayDelete, `Player ${player.id} deleted the account holding ${balance} points`, answer);
    player.status = 'deleted';
    endSession(player);
    await expectStaleRefused(service, player, token);
    return true;
  }

  toString() {
    return `DeleteAccount(player #${this.who})`;
  }
}

/**
 * For the two limits a number sets one, null asks for none, and a missing value keeps that limit
 * out of the request.
 */
export type LimitChange = { stake?: number | null; loss?: number | null; pauseDays?: number };

/**
 * Counts in UTC, where each day has the same length, so no clock change can shift the date:
 * 2026-12-31 and 1 day give 2027-01-01. The fixed-width result lets days be compared as text.
 */
const dayAfter = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

export class SetOwnLimits extends Step {
  constructor(
    readonly who: number,
    readonly change: LimitChange,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return loggedIn(model).length > 0;
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(loggedIn(model), this.who)!;
    const today = moment(service).day;
    const body: Record<string, string> = { user_id: String(player.id) };
    const { stake, loss, pauseDays } = this.change;
    // The app's form carries only text, so "no limit" travels as an empty string, which differs
    // from leaving the field out.
    if (stake !== undefined) body.daily_stake_limit = stake === null ? '' : String(stake);
    if (loss !== undefined) body.daily_loss_limit = loss === null ? '' : String(loss);
    const until = pauseDays === undefined ? undefined : dayAfter(today, pauseDays);
    if (until !== undefined) body.paused_until = until;
    const now = service.clock.now();
    const answer = await service.player('setMyLimits', body, player.token);
    // The pause no longer holds on the day it runs until, only on the days before it.
    const held = player.limits.pausedUntil !== null && today < player.limits.pausedUntil;
    // A player may start or lengthen a pause but not shorten one that holds. On 2026-12-19 with a
    // pause until 2026-12-26, 3 days (2026-12-22) is refused, while 7 days (the same date) or 10
    // is accepted; 0 days is refused with or without a pause.
    const mayChange = until === undefined || (until > today && !(held && until < player.limits.pausedUntil!));
    expect(succeeded(answer) === mayChange, `Player ${player.id}'s own limits ${JSON.stringify(this.change)}`, answer);
    // A refused pause refuses the whole request, so a stake or loss limit sent with it must not
    // reach the model either.
    if (!mayChange) return false;
    const limits = player.limits;
    limits.stake = ownLimit(limits.stake, stake, now);
    limits.loss = ownLimit(limits.loss, loss, now);
    if (until !== undefined) limits.pausedUntil = until;
    // The answer says what holds and what waits; a waiting one's instant is the service's a day from its clock.
    const data = answer.body.data as Record<string, number | string | null>;
    for (const [name, limit] of [
      ['daily_stake_limit', limits.stake],
      ['daily_loss_limit', limits.loss],
    ] as const) {
      const from = data[`${name}_from`];
      // The "_next" field alone cannot tell "nothing waits" from "a change to no limit waits", as
      // both read null. Whether "_from" is null settles which it is.
      expect(
        data[name] === limit.limit &&
          data[`${name}_next`] === (limit.next?.limit ?? null) &&
          (from === null) === (limit.next === null),
        `Player ${player.id}'s ${name} should be ${JSON.stringify(limit)}`,
        answer,
      );
      if (limit.next && typeof from === 'string') {
        // The model's instant comes from a clock reading made before the request, so the service's
        // own may lie slightly later; less than a minute apart is accepted.
        expect(Math.abs(Date.parse(from) - limit.next.from) < 60_000, `${name} waits until ${from}`, answer);
        // Takes over the service's exact instant, so that the small difference does not decide a
        // later step near the moment of change. The object is the one held in the player's limits,
        // so this changes the model itself.
        limit.next.from = Date.parse(from);
      }
    }
    return false;
  }

  toString() {
    return `SetOwnLimits(player #${this.who}, ${JSON.stringify(this.change)})`;
  }
}

export class SetHouseLimits extends Step {
  constructor(
    readonly who: number,
    readonly change: LimitChange & { endPause?: boolean },
    readonly viaCommandLine: boolean,
  ) {
    super();
  }

  /**
   * Being logged in is not required, unlike for a player's own limits: the house can also set them
   * for someone blocked or logged out.
   */
  check(model: Readonly<SimModel>) {
    return model.players.some((player) => player.status !== 'deleted');
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(
      model.players.filter((candidate) => candidate.status !== 'deleted'),
      this.who,
    )!;
    const { stake, loss, pauseDays, endPause } = this.change;
    // Three cases: null ends the pause, undefined leaves it out of the change, and a day sets it.
    // Ending wins if pauseDays is given as well.
    const until = endPause ? null : pauseDays === undefined ? undefined : dayAfter(moment(service).day, pauseDays);
    let done: boolean;
    if (this.viaCommandLine) {
      const shown = (value: number | string | null) => (value === null ? 'none' : String(value));
      const args = ['players', 'limits', player.mobile, '--reason', 'asked by the player'];
      if (stake !== undefined) args.push('--daily-stake', shown(stake));
      if (loss !== undefined) args.push('--daily-loss', shown(loss));
      if (until !== undefined) args.push('--paused-until', shown(until));
      done = (await service.admin(args)).status === 0;
    } else {
      const body = { dailyStake: stake, dailyLoss: loss, excludedUntil: until, reason: 'asked by the player' };
      done = (await service.operator('cashier', 'POST', `players/${player.id}/limits`, body)).status === 200;
    }
    // No case is expected to be refused here, by either route. The house may shorten or end a
    // pause that the player could not.
    expect(done, `The house could not set player ${player.id}'s limits ${JSON.stringify(this.change)}`);
    const now = service.clock.now();
    player.limits.stake = houseLimit(player.limits.stake, stake, now);
    player.limits.loss = houseLimit(player.limits.loss, loss, now);
    if (until !== undefined) player.limits.pausedUntil = until;
    return false;
  }

  toString() {
    return `SetHouseLimits(player #${this.who}, ${JSON.stringify(this.change)}${this.viaCommandLine ? ', command line' : ''})`;
  }
}

export class Block extends Step {
  constructor(
    readonly who: number,
    readonly block: boolean,
    readonly viaCommandLine: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return model.players.some((player) => player.status !== 'deleted');
  }

  async act(model: SimModel, service: SimService) {
    const player = pick(
      model.players.filter((candidate) => candidate.status !== 'deleted'),
      this.who,
    )!;
    const verb = this.block ? 'block' : 'unblock';
    const done = this.viaCommandLine
      ? (await service.admin(['players', verb, player.mobile, '--reason', 'by the simulation'])).status === 0
      : (await service.operator('cashier', 'POST', `players/${player.id}/${verb}`, { reason: 'by the simulation' }))
          .status === 200;
    // Expected to succeed whatever the status was, so blocking a blocked player or unblocking an
    // active one counts as done too.
    expect(done, `Player ${player.id} could not be ${verb}ed`);
    const token = player.token;
    player.status = this.block ? 'blocked' : 'active';
    // A player who was already logged out has no token to end or to try again. Unblocking gives no
    // session back: the player stays without one until a LogIn step succeeds.
    if (this.block && token) {
      endSession(player);
      await expectStaleRefused(service, player, token);
    }
    return false;
  }

  toString() {
    return `${this.block ? 'Block' : 'Unblock'}(player #${this.who}${this.viaCommandLine ? ', command line' : ''})`;
  }
}
