import { MarketFamily } from '@dhorva/contract/codes';
import fc from 'fast-check';
import {
  Block,
  DeleteAccount,
  LogIn,
  LogOut,
  Register,
  SavePayoutDetails,
  SetHouseLimits,
  SetOwnLimits,
  UseEndedSession,
  type LimitChange,
} from './accountSteps';
import { PlaceBid, PlaceBidList, type BidPlan } from './bidSteps';
import {
  CREDIT_KINDS,
  DecideDeposit,
  DecideWithdrawal,
  OperatorCredit,
  OperatorDebit,
  RequestDeposit,
  Transfer,
  Withdraw,
  type Recipient,
} from './moneySteps';
import type { SimModel } from './model';
import { ChangeRates, Correct, Declare, SetNumberLimit } from './resultSteps';
import type { SimService } from './service';
import { Crash, CrashDuring, NextDay, type Step } from './step';

const who = fc.nat({ max: 20 });
const market = fc.nat({ max: 4 });
const viaCommandLine = fc.boolean();
const points = fc.oneof(
  { weight: 9, arbitrary: fc.constantFrom(100, 150, 200, 500, 1000) },
  // Below the least and above the most a bid may stake.
  { weight: 1, arbitrary: fc.constantFrom(50, 100_001) },
);
/** Most bids are placed by a player who can pay for them. */
const funded = fc.nat({ max: 4 }).map((n) => n !== 0);
const bidPlan: fc.Arbitrary<BidPlan> = fc.record({
  typeSeed: fc.nat({ max: 6 }),
  anyType: fc.nat({ max: 9 }).map((n) => n === 0),
  open: fc.boolean(),
  numberSeed: fc.nat({ max: 999 }),
  garbled: fc.nat({ max: 11 }).map((n) => n === 0),
  points,
});
const limit = fc.option(fc.constantFrom(300, 1000, 5000), { nil: null });
/** A player may ask for a pause that ends today or earlier, which is refused; the house sets one ahead. */
const ownLimits: fc.Arbitrary<LimitChange> = fc.record(
  { stake: limit, loss: limit, pauseDays: fc.constantFrom(-1, 0, 1, 3) },
  { requiredKeys: [] },
);
const houseLimits: fc.Arbitrary<LimitChange> = fc.record(
  { stake: limit, loss: limit, pauseDays: fc.constantFrom(1, 3) },
  { requiredKeys: [] },
);
const resultStep = fc.tuple(
  market,
  fc.boolean(),
  fc.option(fc.nat(), { freq: 3, nil: null }),
  fc.nat(),
  viaCommandLine,
);

/**
 * The keyed requests a crash cuts in the middle, to be sent again with their key once the service is back: bids and
 * lists of bids, whose key the service keeps in the transaction that stores them, so that a repeat finds the
 * verdict. SIM_CRASH_ALL_KEYED=1 cuts withdrawals and transfers too, which keep their key in transactions of their
 * own.
 */
function cutRequests(): fc.Arbitrary<Step>[] {
  const bids = [
    fc.tuple(who, market, bidPlan, funded).map(([n, m, plan, paid]) => new PlaceBid(n, m, plan, true, paid)),
    fc
      .tuple(who, market, fc.array(bidPlan, { minLength: 1, maxLength: 4 }), funded)
      .map(([n, m, plans, paid]) => new PlaceBidList(n, m, plans, true, paid)),
  ];
  if (process.env.SIM_CRASH_ALL_KEYED !== '1') return bids;
  return [
    ...bids,
    fc.tuple(who, fc.constantFrom(100, 300)).map(([n, amount]) => new Withdraw(n, amount, true)),
    fc
      .tuple(who, who, fc.constantFrom(100, 250))
      .map(([n, which, amount]) => new Transfer(n, { kind: 'player', which }, amount, true)),
  ];
}

/** Every step the simulation takes, with its weight: how many times in twenty it is drawn beside the others. */
const WEIGHTED_STEPS: [number, fc.Arbitrary<fc.AsyncCommand<SimModel, SimService>>][] = [
  [2, fc.nat({ max: 5 }).map((n) => new Register(n === 0))],
  [3, fc.tuple(who, fc.nat({ max: 3 })).map(([n, wrong]) => new LogIn(n, wrong === 0))],
  [1, who.map((n) => new LogOut(n))],
  [1, who.map((n) => new UseEndedSession(n))],
  [1, fc.tuple(who, fc.boolean()).map(([n, bank]) => new SavePayoutDetails(n, bank))],
  [1, who.map((n) => new DeleteAccount(n))],
  [
    2,
    fc
      .tuple(who, fc.constantFrom(100, 500, 2000, 5000, 50), fc.option(fc.nat(), { freq: 4, nil: null }))
      .map(([n, amount, again]) => new RequestDeposit(n, amount, again)),
  ],
  [2, fc.tuple(fc.nat(), fc.boolean(), viaCommandLine).map(([n, approve, cli]) => new DecideDeposit(n, approve, cli))],
  [
    3,
    fc
      .tuple(who, fc.constantFrom(500, 1000, 3000), fc.constantFrom(...CREDIT_KINDS), viaCommandLine)
      .map(([n, amount, kind, cli]) => new OperatorCredit(n, amount, kind, cli)),
  ],
  [1, fc.tuple(who, fc.constantFrom(100, 700, 5000)).map(([n, amount]) => new OperatorDebit(n, amount))],
  [2, fc.tuple(who, fc.constantFrom(100, 300, 1000, 99), fc.boolean()).map(([n, a, k]) => new Withdraw(n, a, k))],
  [2, fc.tuple(fc.nat(), fc.boolean(), viaCommandLine).map(([n, pay, cli]) => new DecideWithdrawal(n, pay, cli))],
  [
    2,
    fc
      .tuple(
        who,
        fc.oneof(
          { weight: 4, arbitrary: who.map((which): Recipient => ({ kind: 'player', which })) },
          fc.constant<Recipient>({ kind: 'self' }),
          fc.constant<Recipient>({ kind: 'unknown' }),
        ),
        fc.constantFrom(100, 250, 1000, 0),
        fc.boolean(),
      )
      .map(([n, to, amount, keyed]) => new Transfer(n, to, amount, keyed)),
  ],
  [1, fc.tuple(who, ownLimits).map(([n, change]) => new SetOwnLimits(n, change))],
  [
    1,
    fc
      .tuple(who, houseLimits, fc.boolean(), viaCommandLine)
      .map(([n, change, end, cli]) => new SetHouseLimits(n, end ? { ...change, endPause: true } : change, cli)),
  ],
  [1, fc.tuple(who, fc.boolean(), viaCommandLine).map(([n, block, cli]) => new Block(n, block, cli))],
  [
    14,
    fc
      .tuple(who, market, bidPlan, fc.boolean(), funded)
      .map(([n, m, plan, keyed, paid]) => new PlaceBid(n, m, plan, keyed, paid)),
  ],
  [
    4,
    fc
      .tuple(who, market, fc.array(bidPlan, { minLength: 1, maxLength: 4 }), fc.boolean(), funded)
      .map(([n, m, plans, keyed, paid]) => new PlaceBidList(n, m, plans, keyed, paid)),
  ],
  [4, resultStep.map(([m, open, aim, seed, cli]) => new Declare(m, open, aim, seed, cli))],
  [2, resultStep.map(([m, open, aim, seed, cli]) => new Correct(m, open, aim, seed, cli))],
  [
    2,
    fc
      .tuple(
        fc.constantFrom(MarketFamily.main, MarketFamily.starLine, MarketFamily.galiDesawar),
        fc.constantFrom(80, 125),
      )
      .map(([family, percent]) => new ChangeRates(family, percent)),
  ],
  [1, fc.constant(null).map(() => new Crash())],
  [1, fc.constant(null).map(() => new NextDay())],
  [
    2,
    fc
      // From before the request reaches the service to after it is answered.
      .tuple(fc.oneof(...cutRequests()), fc.nat({ max: 25 }))
      .map(([step, delay]) => new CrashDuring(step, delay)),
  ],
  [
    1,
    fc
      .tuple(
        market,
        fc.boolean(),
        fc.option(fc.constantFrom(200, 1000), { nil: null }),
        fc.option(fc.constantFrom(2000, 20_000), { nil: null }),
      )
      .map(([m, open, max, maxPayout]) => new SetNumberLimit(m, open, max, maxPayout)),
  ],
];

/**
 * The steps of runs that dwell on the results: bids paid for, declarations and corrections (in the main markets
 * too, where an open corrected after the close settles the day's jodis and sangams again), rate changes, the day
 * turning, and withdrawals of the winnings that a correction may then take back below zero.
 */
const WEIGHTED_RESULT_STEPS: [number, fc.Arbitrary<fc.AsyncCommand<SimModel, SimService>>][] = [
  [
    6,
    fc
      .tuple(who, fc.constantFrom(0, 0, 1, 2, 3, 4), bidPlan)
      .map(([n, m, plan]) => new PlaceBid(n, m, { ...plan, garbled: false, anyType: false }, false, true)),
  ],
  [
    1,
    fc
      .tuple(who, market, fc.array(bidPlan, { minLength: 1, maxLength: 4 }))
      .map(([n, m, plans]) => new PlaceBidList(n, m, plans, false, true)),
  ],
  [3, resultStep.map(([m, open, aim, seed, cli]) => new Declare(m, open, aim, seed, cli))],
  [3, resultStep.map(([m, open, aim, seed, cli]) => new Correct(m, open, aim, seed, cli))],
  [
    1,
    fc
      .tuple(fc.constantFrom(MarketFamily.main, MarketFamily.galiDesawar), fc.constantFrom(80, 125))
      .map(([family, percent]) => new ChangeRates(family, percent)),
  ],
  [1, fc.constant(null).map(() => new NextDay())],
  [
    3,
    fc.tuple(who, fc.constantFrom(1000, 3000, 5000, 9000, 14000)).map(([n, amount]) => new Withdraw(n, amount, false)),
  ],
  [1, fc.tuple(fc.nat(), fc.boolean(), viaCommandLine).map(([n, pay, cli]) => new DecideWithdrawal(n, pay, cli))],
];

const drawnAlike = (weighted: [number, fc.Arbitrary<fc.AsyncCommand<SimModel, SimService>>][]) =>
  weighted.flatMap(([weight, step]) => Array.from({ length: weight }, () => step));

/** The steps for `fc.commands`, each as many times as its weight: it draws among them alike. */
export const STEPS = drawnAlike(WEIGHTED_STEPS);
export const RESULT_STEPS = drawnAlike(WEIGHTED_RESULT_STEPS);
