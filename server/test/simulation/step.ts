import { BidType, MarketFamily } from '@dhorva/contract/codes';
import type fc from 'fast-check';
import { checkInvariants, fingerprint } from './invariants';
import { expectedBalance, kolkataMoment, pick, type SimModel, type SimPlayer } from './model';
import type { Answer, SimService } from './service';

/** The bid types each family takes, as the service's players see them. */
export const FAMILY_TYPES: Record<MarketFamily, readonly BidType[]> = {
  [MarketFamily.main]: Object.values(BidType),
  [MarketFamily.starLine]: [BidType.singleDigit, BidType.singlePana, BidType.doublePana, BidType.triplePana],
  [MarketFamily.galiDesawar]: [BidType.singleDigit, BidType.jodiDigit],
};

export const MIN_BID = 100;
export const MAX_BID = 100_000;
export const MIN_WITHDRAWAL = 100;
export const PENDING_DEPOSITS = 3;

/** A broken expectation of the service's behaviour: what it did against what it should have. */
export class SimulationFailure extends Error {}

export function expect(condition: boolean, what: string, answer?: Answer): asserts condition {
  if (!condition) throw new SimulationFailure(answer ? `${what}\n  answer ${answer.status}: ${answer.text}` : what);
}

export const succeeded = (answer: Answer) => answer.status === 200 && answer.body.success === true;

/** The service's market day and second of the day now. */
export const moment = (service: SimService) => kolkataMoment(service.clock.now());

/**
 * One step of the simulation. `act` asks the service for something and follows its answer in the model, checking
 * the answer against what the model says must or may happen; when it says nothing was done, nothing may have moved.
 * After every step the invariants are checked afresh against the database.
 */
export abstract class Step implements fc.AsyncCommand<SimModel, SimService> {
  /** What the service answered, where it says more than done or refused: shown in the run's steps. */
  protected note = '';

  check(_model: Readonly<SimModel>): boolean {
    return true;
  }

  async run(model: SimModel, service: SimService): Promise<void> {
    model.days.add(moment(service).day);
    const step = model.steps.push(this.toString()) - 1;
    const before = await fingerprint(service.db);
    this.note = '';
    const acted = await this.act(model, service);
    model.steps[step] += `${acted ? '' : ' (nothing moved)'}${this.note ? `: ${this.note}` : ''}`;
    if (!acted) {
      const after = await fingerprint(service.db);
      expect(after === before, `${this} was refused, yet the books moved:\n  before ${before}\n  after  ${after}`);
    }
    await checkInvariants(model, service);
  }

  /** Gives whether the service did something; false: it refused, and nothing may have changed. */
  abstract act(model: SimModel, service: SimService): Promise<boolean>;

  abstract toString(): string;
}

/** The players who hold a session, and so can act in the app. */
export const loggedIn = (model: Readonly<SimModel>) => model.players.filter((player) => player.token !== null);

/** A player with a session, among those who hold `points` when `funded` and there are any: most bids can be paid. */
export function bidder(model: SimModel, n: number, funded: boolean, points: number): SimPlayer {
  const players = loggedIn(model);
  const holding = players.filter((player) => expectedBalance(model, player) >= points);
  return pick(funded && holding.length > 0 ? holding : players, n)!;
}

/** A session ended: the token goes to the ones the service must refuse. */
export function endSession(player: SimPlayer) {
  if (player.token) player.staleTokens.push(player.token);
  player.token = null;
}

/** A player's request with a token the service should no longer take: 401, nothing done. */
export async function expectStaleRefused(service: SimService, player: SimPlayer, token: string) {
  const answer = await service.player('getWalletAmount', { user_id: String(player.id) }, token);
  expect(answer.status === 401, `A token that was ended still opens player ${player.id}'s wallet`, answer);
}

export const nextSerial = (model: SimModel) => ++model.serial;

/** A keyed request sent again, as the app does after a try that got no answer: the first answer, nothing done again. */
export async function expectSameAnswerAgain(
  service: SimService,
  endpoint: string,
  body: Record<string, unknown>,
  token: string | null,
  key: string,
  first: Answer,
) {
  const before = await fingerprint(service.db);
  const again = await service.player(endpoint, body, token, key);
  expect(again.text === first.text, `"${endpoint}" sent again with its key answered otherwise`, again);
  expect((await fingerprint(service.db)) === before, `"${endpoint}" sent again with its key acted again`);
}

export class Crash extends Step {
  async act(_model: SimModel, service: SimService) {
    await service.crash();
    return false;
  }

  toString() {
    return 'Crash()';
  }
}

/** A keyed request cut by a crash after `delayMs`, and sent again with its key once the service is back. */
export class CrashDuring extends Step {
  constructor(
    readonly step: Step,
    readonly delayMs: number,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return this.step.check(model);
  }

  async act(model: SimModel, service: SimService) {
    service.crashDuringNextKeyedRequest(this.delayMs);
    try {
      return await this.step.act(model, service);
    } finally {
      service.crashDuringNextKeyedRequest(null);
    }
  }

  toString() {
    return `CrashDuring(${this.step}, after ${this.delayMs} ms)`;
  }
}

/** The service stops for the night and starts again the next morning: a new market day. */
export class NextDay extends Step {
  async act(model: SimModel, service: SimService) {
    await service.sleep(DAY_AND_AN_HOUR_MS);
    // The wrong passwords of the day before are forgotten after a quiet day, and any lock they made is over.
    for (const player of model.players) player.wrongPasswords = 0;
    return false;
  }

  toString() {
    return 'NextDay()';
  }
}

const DAY_AND_AN_HOUR_MS = 25 * 3600_000;
