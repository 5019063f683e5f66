import { BidType, MarketFamily, Session } from '@dhorva/contract/codes';
import { isSessionType } from './bidSteps';
import { FAMILY_TYPES, Step, expect, moment } from './step';
import {
  bidOutcome,
  expectedBalance,
  numberLimitKey,
  pick,
  rateKey,
  resultKey,
  secondOf,
  type SimBid,
  type SimMarket,
  type SimModel,
} from './model';
import type { SimService } from './service';
import { outcomeOf, PANAS, panaDigit, type DayResult } from './winnings';

/** The session whose result decides a bid: an open session's number the open, everything else the close. */
const decidedByOpen = (bid: SimBid) => isSessionType(bid.bidType) && bid.session === Session.open;

/**
 * The value a declaration or correction of the session gives: a pana (a number for Gali Desawar) that makes the
 * target bid win where that session can, else one drawn from the seed.
 */
export function resultValue(market: SimMarket, open: boolean, target: SimBid | undefined, seed: number): string {
  const panaWithDigit = (digit: string) =>
    pick(
      PANAS.filter((pana) => panaDigit(pana) === digit),
      seed,
    )!;
  if (market.family === MarketFamily.galiDesawar) {
    const drawn = String(seed % 100).padStart(2, '0');
    if (!target) return drawn;
    if (target.bidType === BidType.jodiDigit) return target.number;
    return target.session === Session.open ? `${target.number}${drawn[1]}` : `${drawn[0]}${target.number}`;
  }
  const drawn = pick(PANAS, seed)!;
  if (!target) return drawn;
  const [first, second] = target.number.split('-');
  switch (target.bidType) {
    case BidType.singleDigit:
      return decidedByOpen(target) === open ? panaWithDigit(target.number) : drawn;
    case BidType.singlePana:
    case BidType.doublePana:
    case BidType.triplePana:
      return decidedByOpen(target) === open ? target.number : drawn;
    case BidType.jodiDigit:
      return panaWithDigit(target.number[open ? 0 : 1]);
    case BidType.halfSangam:
    case BidType.fullSangam: {
      const part = open ? first : second;
      return part.length === 1 ? panaWithDigit(part) : part;
    }
  }
}

/** The result after a session's value is given: the digits worked out here, not taken from the service. */
export function withValue(result: DayResult, family: MarketFamily, open: boolean, value: string): DayResult {
  if (family === MarketFamily.galiDesawar) return { openDigit: value[0], closeDigit: value[1] };
  return open
    ? { ...result, openPana: value, openDigit: panaDigit(value) }
    : { ...result, closePana: value, closeDigit: panaDigit(value) };
}

/** The value that stands for a session, as the operator gives it (a Gali Desawar number whole). */
function standingValue(result: DayResult, family: MarketFamily, open: boolean): string | undefined {
  if (family === MarketFamily.galiDesawar)
    return result.closeDigit === undefined ? undefined : `${result.openDigit}${result.closeDigit}`;
  return open ? result.openPana : result.closePana;
}

/** A declaration's or correction's values, as the console sends them and the command line takes them. */
function declarationArgs(market: SimMarket, open: boolean, value: string, day: string): Record<string, string> {
  const gali = market.family === MarketFamily.galiDesawar;
  return { session: open ? 'open' : 'close', [gali ? 'number' : 'pana']: value, day };
}

/**
 * Where a declaration or correction goes: at a target bid's market and the session that decides it, so that it
 * settles (and often pays) bids; a close that needs its open first declares the open. Without a target, at the
 * market and session generated.
 */
function resultTarget(model: SimModel, targets: SimBid[], aim: number | null, where: number, open: boolean) {
  const target = aim === null ? undefined : pick(targets, aim);
  const market = target
    ? model.markets.find((candidate) => candidate.id === target.marketId)!
    : pick(model.markets, where)!;
  const gali = market.family === MarketFamily.galiDesawar;
  return { target, market, gali, open: gali ? false : target ? decidedByOpen(target) : open };
}

/** What a declaration or correction says it did: the bids it paid and took back, and their points. */
type Figures = {
  winningBids: number;
  pointsPaid: number;
  bidsReversed: number;
  pointsReversed: number;
  /** A correction's: the players it moved who stand below zero after it, and their balances summed. */
  belowZero?: { players: number; points: number };
};

/** The winners among `bids` under a result, and what they win, worked out here. */
function winnersUnder(bids: SimBid[], result: DayResult) {
  const amounts = bids.map((bid) => outcomeOf(bid, result)).filter((outcome) => outcome.settled && outcome.won);
  return {
    count: amounts.length,
    points: amounts.reduce((sum, outcome) => sum + (outcome.settled ? outcome.amount : 0), 0),
  };
}

/** The figures a command line answer prints, as its sentences word them. */
function printedFigures(lines: string[], correction: boolean): Figures | undefined {
  const text = lines.join(' ');
  const paid = /(\d+) winning bids(?: paid \((\d+) points\)|, (\d+) points paid)/.exec(text);
  const back = /(\d+) winning bids taken back \((\d+) points\)/.exec(text);
  const below = /(\d+) players below zero(?: \((-?\d+) points in all\))?/.exec(text);
  if (!paid || (correction && (!back || !below))) return undefined;
  return {
    winningBids: Number(paid[1]),
    pointsPaid: Number(paid[2] ?? paid[3]),
    bidsReversed: Number(back?.[1] ?? 0),
    pointsReversed: Number(back?.[2] ?? 0),
    ...(correction && below ? { belowZero: { players: Number(below[1]), points: Number(below[2] ?? 0) } } : {}),
  };
}

/** The console's answer's figures. */
function answeredFigures(data: unknown, correction: boolean): Figures {
  const figures = data as Partial<Figures> & { playersBelowZero?: number; belowZeroTotal?: number };
  return {
    winningBids: figures.winningBids ?? -1,
    pointsPaid: figures.pointsPaid ?? -1,
    bidsReversed: figures.bidsReversed ?? 0,
    pointsReversed: figures.pointsReversed ?? 0,
    ...(correction
      ? { belowZero: { players: figures.playersBelowZero ?? -1, points: figures.belowZeroTotal ?? -1 } }
      : {}),
  };
}

type Settled = { done: boolean; figures?: Figures };

/**
 * Runs a declaration or correction in the console or on the command line, after its preview (what it would do,
 * nothing written): whether each was done, and its figures.
 */
async function settle(
  service: SimService,
  viaCommandLine: boolean,
  verb: 'declare' | 'correct',
  marketId: number,
  args: Record<string, string>,
  extra: { force?: boolean; reason: string },
): Promise<{ preview: Settled; settled: Settled }> {
  const correction = verb === 'correct';
  if (viaCommandLine) {
    const flags = Object.entries(args).flatMap(([name, value]) => [`--${name}`, value]);
    const forced = extra.force ? ['--force'] : [];
    const run = async (words: string[], previewFlag: string[]): Promise<Settled> => {
      const argv = [...words, '--market', String(marketId), ...flags, ...forced, '--reason', extra.reason];
      const { status, lines } = await service.admin([...argv, ...previewFlag]);
      return { done: status === 0, figures: status === 0 ? printedFigures(lines, correction) : undefined };
    };
    const preview = await run(['results', correction ? 'correct' : 'preview'], correction ? ['--preview'] : []);
    return { preview, settled: await run(['results', verb], []) };
  }
  const body = { marketId, ...args, reason: extra.reason, ...(extra.force ? { force: true } : {}) };
  const route = correction ? 'results/correct' : 'results';
  const previewed = await service.operator('manager', 'POST', `${route}/preview`, body);
  const preview =
    previewed.status === 200 ? { done: true, figures: answeredFigures(previewed.body, correction) } : { done: false };
  const answer = await service.operator('manager', 'POST', route, body);
  const done = answer.status === 200;
  return { preview, settled: { done, figures: done ? answeredFigures(answer.body.data, correction) : undefined } };
}

/** A preview is refused where its action is, and says the action's figures. */
function expectPreviewOf(what: string, preview: Settled, settled: Settled) {
  expect(
    JSON.stringify(preview) === JSON.stringify(settled),
    `${what}: its preview said ${JSON.stringify(preview)}, it did ${JSON.stringify(settled)}`,
  );
}

export class Declare extends Step {
  constructor(
    readonly where: number,
    readonly open: boolean,
    readonly aim: number | null,
    readonly seed: number,
    readonly viaCommandLine: boolean,
  ) {
    super();
  }

  async act(model: SimModel, service: SimService) {
    const pending = model.bids.filter((bid) => !bidOutcome(model, bid).settled);
    const { target, market, gali, ...aimed } = resultTarget(model, pending, this.aim, this.where, this.open);
    const today = moment(service);
    // A bid of an earlier day is settled by that day's result, declared late.
    const day = target?.day ?? today.day;
    const key = resultKey(market.id, day);
    const result = model.results.get(key) ?? {};
    const open = aimed.open || (!gali && result.openPana === undefined && target !== undefined);
    const value = resultValue(market, open, target, this.seed);
    const args = declarationArgs(market, open, value, day);
    const force = day === today.day && today.second < secondOf(open ? market.openTime : market.closeTime);
    const reason = 'drawn early by the simulation';
    // The console shows a manager what each possible result would pay before the declaration.
    const exposure = this.viaCommandLine
      ? undefined
      : await service.operator(
          'manager',
          'GET',
          `results/exposure?marketId=${market.id}&session=${args.session}&day=${day}`,
        );
    const { preview, settled: declaration } = await settle(service, this.viaCommandLine, 'declare', market.id, args, {
      force,
      reason,
    });
    const { done, figures } = declaration;
    const standing = standingValue(result, market.family, open);
    const mayDeclare = standing === undefined && (open || gali || result.openPana !== undefined);
    const what = `Declaring ${value} for the ${args.session} of ${market.name} on ${day} (standing: ${standing ?? 'none'})`;
    this.note = what;
    expectPreviewOf(what, preview, declaration);
    // Declaring the value that stands again is answered, and changes nothing.
    expect(done === (mayDeclare || standing === value), `${what}: ${done ? 'done' : 'refused'}`);
    if (!mayDeclare) return false;
    const declared = withValue(result, market.family, open, value);
    // What it settled: the bids of the day its result decides now and did not before.
    const settled = model.bids.filter(
      (bid) =>
        bid.marketId === market.id &&
        bid.day === day &&
        !outcomeOf(bid, result).settled &&
        outcomeOf(bid, declared).settled,
    );
    const { count, points } = winnersUnder(settled, declared);
    const due: Figures = { winningBids: count, pointsPaid: points, bidsReversed: 0, pointsReversed: 0 };
    expect(
      JSON.stringify(figures) === JSON.stringify(due),
      `${what} says it did ${JSON.stringify(figures)}; the result pays ${JSON.stringify(due)}`,
    );
    if (exposure) {
      const costs = (exposure.body.costs ?? []) as { value: string; pays: number; winningBids: number }[];
      const cost = costs.find((candidate) => candidate.value === value);
      expect(
        cost?.pays === due.pointsPaid && cost.winningBids === due.winningBids,
        `The exposure of ${market.name}'s ${args.session} on ${day} said ${value} would pay ${JSON.stringify(cost)}; it pays ${JSON.stringify(due)}`,
        exposure,
      );
    }
    model.results.set(key, declared);
    return true;
  }

  toString() {
    return `Declare(market #${this.where}, ${this.open ? 'open' : 'close'}, aim ${this.aim}, seed ${this.seed}${this.viaCommandLine ? ', command line' : ''})`;
  }
}

export class Correct extends Step {
  constructor(
    readonly where: number,
    readonly open: boolean,
    readonly aim: number | null,
    readonly seed: number,
    readonly viaCommandLine: boolean,
  ) {
    super();
  }

  check(model: Readonly<SimModel>) {
    return model.results.size > 0;
  }

  async act(model: SimModel, service: SimService) {
    // A lost bid is corrected into a win, a winning one (more often than not) out of it.
    const settled = model.bids.filter((bid) => bidOutcome(model, bid).settled);
    const { target, market, ...aimed } = resultTarget(model, settled, this.aim, this.where, this.open);
    const outcome = target ? bidOutcome(model, target) : undefined;
    const day = target?.day ?? moment(service).day;
    const key = resultKey(market.id, day);
    const result = model.results.get(key) ?? {};
    const open = aimed.open;
    const standing = standingValue(result, market.family, open);
    const value = resultValue(market, open, outcome?.settled && !outcome.won ? target : undefined, this.seed);
    const args = declarationArgs(market, open, value, day);
    const reason = 'corrected by the simulation';
    const { preview, settled: correction } = await settle(service, this.viaCommandLine, 'correct', market.id, args, {
      reason,
    });
    const { done, figures } = correction;
    const what = `Correcting the ${args.session} of ${market.name} on ${day} from ${standing ?? 'nothing'} to ${value}`;
    this.note = what;
    expectPreviewOf(what, preview, correction);
    expect(done === (standing !== undefined), `${what}: ${done ? 'done' : 'refused'}`);
    if (standing === undefined || standing === value) return false;
    const corrected = withValue(result, market.family, open, value);
    // What it settles again: a session's own bids, and the whole day's (jodis, sangams) through the close; a Gali
    // Desawar number, every bid of its day.
    const again = model.bids.filter(
      (bid) =>
        bid.marketId === market.id &&
        bid.day === day &&
        (market.family === MarketFamily.galiDesawar ||
          (open ? decidedByOpen(bid) || !isSessionType(bid.bidType) : !decidedByOpen(bid))),
    );
    const before = winnersUnder(again, result);
    const after = winnersUnder(again, corrected);
    model.results.set(key, corrected);
    // The players whose winnings it moved, and those of them it leaves below zero, by the books worked out here.
    const moved = new Set(
      again
        .filter((bid) =>
          [result, corrected].some((stand) => {
            const outcome = outcomeOf(bid, stand);
            return outcome.settled && outcome.won;
          }),
        )
        .map((bid) => bid.playerId),
    );
    const balances = model.players
      .filter((player) => moved.has(player.id))
      .map((player) => expectedBalance(model, player))
      .filter((balance) => balance < 0);
    const due: Figures = {
      winningBids: after.count,
      pointsPaid: after.points,
      bidsReversed: before.count,
      pointsReversed: before.points,
      belowZero: { players: balances.length, points: balances.reduce((sum, balance) => sum + balance, 0) },
    };
    expect(
      JSON.stringify(figures) === JSON.stringify(due),
      `${what} says it did ${JSON.stringify(figures)}; the results make it ${JSON.stringify(due)}`,
    );
    return true;
  }

  toString() {
    return `Correct(market #${this.where}, ${this.open ? 'open' : 'close'}, aim ${this.aim}, seed ${this.seed}${this.viaCommandLine ? ', command line' : ''})`;
  }
}

/** A family's rates changed: bids placed from now on are paid at the new ones, the earlier ones at theirs. */
export class ChangeRates extends Step {
  constructor(
    readonly family: MarketFamily,
    readonly percent: number,
  ) {
    super();
  }

  async act(model: SimModel, service: SimService) {
    for (const type of FAMILY_TYPES[this.family]) {
      const rate = model.rates.get(rateKey(this.family, type))!;
      const payout = Math.max(1, Math.round((rate.payout * this.percent) / 100));
      const answer = await service.operator('manager', 'PATCH', `rates/${this.family}:${encodeURIComponent(type)}`, {
        stake: rate.stake,
        payout,
      });
      expect(answer.status === 200, `The rate of ${type} could not be set`, answer);
      model.rates.set(rateKey(this.family, type), { stake: rate.stake, payout });
    }
    return false;
  }

  toString() {
    return `ChangeRates(family ${this.family}, ${this.percent}%)`;
  }
}

/** A manager caps the points one number of a market session takes, or pays if it wins, or lifts the caps. */
export class SetNumberLimit extends Step {
  constructor(
    readonly where: number,
    readonly open: boolean,
    readonly maxPoints: number | null,
    readonly maxPayout: number | null,
  ) {
    super();
  }

  async act(model: SimModel, service: SimService) {
    const market = pick(model.markets, this.where)!;
    const session = this.open ? 'open' : 'close';
    const answer = await service.operator('manager', 'PUT', 'number-limits', {
      marketId: market.id,
      session,
      maxPoints: this.maxPoints,
      maxPayout: this.maxPayout,
      reason: 'set by the simulation',
    });
    expect(answer.status === 200, `The number limit of ${market.name}'s ${session} could not be set`, answer);
    const key = numberLimitKey(market.id, this.open ? Session.open : Session.close);
    if (this.maxPoints === null && this.maxPayout === null) model.numberLimits.delete(key);
    else model.numberLimits.set(key, { maxPoints: this.maxPoints, maxPayout: this.maxPayout });
    return false;
  }

  toString() {
    return `SetNumberLimit(market #${this.where}, ${this.open ? 'open' : 'close'}, ${this.maxPoints}, ${this.maxPayout})`;
  }
}
