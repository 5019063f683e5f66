import { z } from 'zod';
import {
  DepositRequestStatus,
  MarketFamily,
  MarketState,
  NoticeKind,
  OperatorRole,
  PayoutMethod,
  WithdrawalFlag,
  WithdrawalStatus,
} from './codes';

// The answers of the operator API under /operator/api/, as the service declares them on its routes and the console
// reads them. Each record names the keys the console relies on, with their JSON types; an answer may carry more.
// Each schema and the type of what it reads share a name.
/* eslint-disable @typescript-eslint/no-redeclare */

const values = <T extends Record<string, string | number>>(codes: T) =>
  Object.values(codes) as [T[keyof T], ...T[keyof T][]];
const keys = <T extends Record<string, unknown>>(codes: T) =>
  Object.keys(codes) as [keyof T & string, ...(keyof T & string)[]];

const instant = z.string();
const day = z.string();
const sessionName = z.enum(['open', 'close']);
const operatorRole = z.enum(values(OperatorRole));

/** A page of a list: its records and how many there are in all. */
export const listOf = <Item extends z.ZodType>(item: Item) => z.looseObject({ data: z.array(item), total: z.number() });
/** A change done: the sentence that says what was done, and the record as it is now. */
export const doneWith = <Item extends z.ZodType>(item: Item) => z.looseObject({ message: z.string(), data: item });
/** A change done that has no record to show. */
export const Said = z.looseObject({ message: z.string() });

export const OperatorSession = z.looseObject({
  id: z.number(),
  login: z.string(),
  role: operatorRole,
  mustChangePassword: z.boolean(),
  totpEnrolled: z.boolean(),
  /** The role needs a second factor and this operator has none: nothing else answers until it is set up. */
  mustEnrolTotp: z.boolean(),
  csrfToken: z.string(),
  marketTimeZone: z.string(),
});
export type OperatorSession = z.output<typeof OperatorSession>;

/** A second factor to set up: the QR code, and the key it holds for typing into an app by hand. */
export const TotpEnrolment = z.looseObject({ otpauthUrl: z.string(), qrSvg: z.string(), secret: z.string() });
export type TotpEnrolment = z.output<typeof TotpEnrolment>;

export const OperatorRecord = z.looseObject({
  id: z.number(),
  login: z.string(),
  role: operatorRole,
  status: z.string(),
  mustChangePassword: z.boolean(),
  totpEnrolled: z.boolean(),
  createdAt: instant,
  lastLoginAt: instant.nullable(),
  lastLoginAddress: z.string().nullable(),
});
export type OperatorRecord = z.output<typeof OperatorRecord>;

/** The roles whose operators the owner requires to log in with a second factor. */
export const SecondFactorRule = z.looseObject({ id: z.literal('second-factor'), roles: z.array(operatorRole) });
export type SecondFactorRule = z.output<typeof SecondFactorRule>;

/** A market's family as the operator API names it, with what it declares and on which sessions. */
const familyFields = {
  family: z.enum(keys(MarketFamily)),
  familyCode: z.number(),
  resultKind: z.enum(['pana', 'number']),
  sessions: z.array(sessionName).readonly(),
};

export const MarketRecord = z.looseObject({
  id: z.number(),
  name: z.string(),
  nameHindi: z.string().nullable(),
  ...familyFields,
  openTime: z.string(),
  closeTime: z.string(),
  hidden: z.boolean(),
  /** Betting on the session suspended by an operator, the market still listed. */
  openSuspended: z.boolean(),
  closeSuspended: z.boolean(),
  /** The weekdays the market does not run, 0 for Sunday to 6 for Saturday. */
  offWeekdays: z.array(z.number()),
  createdAt: instant,
  updatedAt: instant,
});
export type MarketRecord = z.output<typeof MarketRecord>;

const waitingQueue = z.looseObject({ count: z.number(), oldestAt: instant.nullable() });

export const TodayAnswer = z.looseObject({
  day,
  markets: z.array(
    MarketRecord.extend({
      state: z.enum(values(MarketState)),
      /** The market does not run today: an off weekday or a holiday. */
      dayOff: z.boolean(),
      /** The session whose betting has closed without its result declared, and when it closed. */
      resultOverdue: z.looseObject({ session: sessionName, dueAt: instant }).nullable(),
      stakes: z.number(),
      payouts: z.number(),
    }),
  ),
  pendingWithdrawals: waitingQueue,
  pendingDeposits: waitingQueue,
  newPlayers: z.number(),
});
export type TodayAnswer = z.output<typeof TodayAnswer>;

export const MarketResult = z.looseObject({
  id: z.string(),
  marketId: z.number(),
  day,
  name: z.string(),
  ...familyFields,
  openTime: z.string(),
  closeTime: z.string(),
  state: z.enum(values(MarketState)),
  openPana: z.string().nullable(),
  openDigit: z.string().nullable(),
  closePana: z.string().nullable(),
  closeDigit: z.string().nullable(),
  number: z.string().nullable(),
  dueSession: sessionName.nullable(),
  dueAt: instant.nullable(),
});
export type MarketResult = z.output<typeof MarketResult>;

const setBy = z.looseObject({ by: z.string(), at: instant }).nullable();
const waitingLimit = z.looseObject({ limit: z.number().nullable(), from: instant }).nullable();

export const PlayerLimits = z.looseObject({
  dailyStake: z.number().nullable(),
  dailyLoss: z.number().nullable(),
  excludedUntil: day.nullable(),
  dailyStakeSet: setBy,
  dailyLossSet: setBy,
  excludedUntilSet: setBy,
  dailyStakeNext: waitingLimit,
  dailyLossNext: waitingLimit,
});
export type PlayerLimits = z.output<typeof PlayerLimits>;

export const PlayerRecord = z.looseObject({
  id: z.number(),
  name: z.string().nullable(),
  mobile: z.string().nullable(),
  balance: z.number(),
  status: z.string(),
  createdAt: instant,
  limits: PlayerLimits,
});
export type PlayerRecord = z.output<typeof PlayerRecord>;

export const LedgerRecord = z.looseObject({
  id: z.number(),
  at: instant,
  kind: z.enum(['cr', 'dr']),
  amount: z.number(),
  balanceAfter: z.number(),
  reason: z.string(),
  remark: z.string().nullable(),
});
export type LedgerRecord = z.output<typeof LedgerRecord>;

export const BidRecord = z.looseObject({
  id: z.number(),
  playerId: z.number(),
  playerName: z.string().nullable(),
  mobile: z.string().nullable(),
  marketId: z.number(),
  marketName: z.string(),
  day,
  session: sessionName,
  type: z.string(),
  number: z.string(),
  points: z.number(),
  status: z.enum(['pending', 'won', 'lost']),
  winAmount: z.number(),
  createdAt: instant,
});
export type BidRecord = z.output<typeof BidRecord>;

export const BidTotals = z.looseObject({ points: z.number(), payout: z.number(), count: z.number() });
export type BidTotals = z.output<typeof BidTotals>;
export const BidList = listOf(BidRecord).extend({ totals: BidTotals });

/** What both queues show of a request: its number, its player's, and the points. */
const queueRequest = {
  id: z.number(),
  playerId: z.number(),
  playerName: z.string().nullable(),
  mobile: z.string().nullable(),
  amount: z.number(),
  createdAt: instant,
  decidedBy: z.string().nullable(),
  reason: z.string().nullable(),
};

export const WithdrawalRecord = z.looseObject({
  ...queueRequest,
  status: z.enum(values(WithdrawalStatus)),
  decidedAt: instant.nullable(),
  playerBalance: z.number(),
  payoutMethod: z.enum(values(PayoutMethod)).nullable(),
  payoutAccount: z.string().nullable(),
  bankAccountHolder: z.string().nullable(),
  bankAccountNumber: z.string().nullable(),
  bankIfsc: z.string().nullable(),
  bankName: z.string().nullable(),
  bankBranch: z.string().nullable(),
  phonePe: z.string().nullable(),
  googlePay: z.string().nullable(),
  winningsFunded: z.number().nullable(),
  flags: z.array(z.enum(values(WithdrawalFlag))),
});
export type WithdrawalRecord = z.output<typeof WithdrawalRecord>;

export const DepositRecord = z.looseObject({
  ...queueRequest,
  status: z.enum(values(DepositRequestStatus)),
  decidedAt: instant.nullable(),
  reference: z.string(),
});
export type DepositRecord = z.output<typeof DepositRecord>;

export const RateRecord = z.looseObject({
  id: z.string(),
  ...familyFields,
  bidType: z.string(),
  appName: z.string(),
  stake: z.number(),
  payout: z.number(),
});
export type RateRecord = z.output<typeof RateRecord>;

export const ContactRecord = z.looseObject({
  id: z.literal('contact'),
  mobilenumber: z.string(),
  whatsappnumber: z.string(),
  email: z.string(),
  howtoplay: z.string(),
});
export type ContactRecord = z.output<typeof ContactRecord>;

export const NumberLimitRecord = z.looseObject({
  id: z.string(),
  marketId: z.number(),
  session: sessionName,
  /** The most points taken on one number, and paid on one number if it wins; either may be null. */
  maxPoints: z.number().nullable(),
  maxPayout: z.number().nullable(),
});
export type NumberLimitRecord = z.output<typeof NumberLimitRecord>;

/** A one-off day a market is closed. */
export const HolidayRecord = z.looseObject({
  id: z.number(),
  marketId: z.number(),
  marketName: z.string(),
  day,
  reason: z.string(),
  createdBy: z.string(),
  createdAt: instant,
});
export type HolidayRecord = z.output<typeof HolidayRecord>;

export const BannerRecord = z.looseObject({
  id: z.number(),
  fileName: z.string(),
  url: z.string(),
  shown: z.boolean(),
  createdAt: instant,
});
export type BannerRecord = z.output<typeof BannerRecord>;

/** A notice to players: to all of them ("all"), or to the one player named ("player"). */
export const NoticeRecord = z.looseObject({
  id: z.number(),
  kind: z.enum(values(NoticeKind)),
  audience: z.enum(['all', 'player']),
  playerId: z.number().nullable(),
  playerName: z.string().nullable(),
  playerMobile: z.string().nullable(),
  text: z.string(),
  /** When it shows from, and until (null: until it is ended). */
  from: instant,
  until: instant.nullable(),
  state: z.enum(['upcoming', 'inForce', 'ended']),
  createdBy: z.string(),
  createdAt: instant,
  /** Who ended it before its time, if anyone did. */
  expiredBy: z.string().nullable(),
});
export type NoticeRecord = z.output<typeof NoticeRecord>;

export const OutboxRecord = z.looseObject({
  id: z.number(),
  recipient: z.string(),
  body: z.string(),
  createdAt: instant,
});
export type OutboxRecord = z.output<typeof OutboxRecord>;

export const AuditRecord = z.looseObject({
  id: z.number(),
  at: instant,
  actor: z.string(),
  action: z.string(),
  target: z.string(),
  targetType: z.string(),
  targetId: z.string(),
  before: z.unknown(),
  after: z.unknown(),
  reason: z.string().nullable(),
  address: z.string().nullable(),
  hash: z.string(),
});
export type AuditRecord = z.output<typeof AuditRecord>;

export const ChainCheck = z.looseObject({ ok: z.boolean(), checked: z.number(), firstBadId: z.number().nullable() });
export type ChainCheck = z.output<typeof ChainCheck>;

/** What a declaration would do, or did: the result as it stands with it, the bids it pays and the points. */
export const DeclareOutcome = z.looseObject({
  changed: z.boolean(),
  marketId: z.number(),
  day,
  openPana: z.string().nullable(),
  openDigit: z.string().nullable(),
  closePana: z.string().nullable(),
  closeDigit: z.string().nullable(),
  winningBids: z.number(),
  pointsPaid: z.number(),
  pointsReversed: z.number(),
});
export type DeclareOutcome = z.output<typeof DeclareOutcome>;

/** A player a correction leaves below zero. */
export const PlayerBelowZero = z.looseObject({
  playerId: z.number(),
  name: z.string().nullable(),
  mobile: z.string().nullable(),
  balance: z.number(),
});
export type PlayerBelowZero = z.output<typeof PlayerBelowZero>;

/** What a correction would do, or did, beyond a declaration: what it takes back, from whom, and what was withdrawn. */
export const CorrectOutcome = DeclareOutcome.extend({
  bidsReversed: z.number(),
  playersBelowZero: z.number(),
  belowZero: z.array(PlayerBelowZero),
  belowZeroTotal: z.number(),
  withdrawnPaid: z.number(),
  withdrawnPending: z.number(),
  previous: z.string().nullable(),
});
export type CorrectOutcome = z.output<typeof CorrectOutcome>;

/** What one possible result of a session would pay; `dayMostPays` apart while the day's other part is to come. */
export const ResultCost = z.looseObject({
  value: z.string(),
  digit: z.number().nullable(),
  pays: z.number(),
  winningBids: z.number(),
  houseNet: z.number(),
  dayMostPays: z.number().nullable(),
});
export type ResultCost = z.output<typeof ResultCost>;

/** The bids of a market day on one number; `session` null for the whole day's (jodis, sangams). */
export const NumberStake = z.looseObject({
  bidType: z.string(),
  session: sessionName.nullable(),
  number: z.string(),
  bids: z.number(),
  points: z.number(),
  pays: z.number(),
});
export type NumberStake = z.output<typeof NumberStake>;

const staked = z.looseObject({ bids: z.number(), points: z.number() });

export const ExposureAnswer = z.looseObject({
  marketId: z.number(),
  marketName: z.string(),
  ...familyFields,
  day,
  session: sessionName,
  declared: z.string().nullable(),
  openPana: z.string().nullable(),
  closePana: z.string().nullable(),
  sessionStakes: staked,
  dayStakes: staked.extend({ settledHere: z.boolean() }).nullable(),
  least: z.number(),
  most: z.number(),
  costs: z.array(ResultCost),
  numbers: z.array(NumberStake),
});
export type ExposureAnswer = z.output<typeof ExposureAnswer>;

const profitFigures = {
  bids: z.number(),
  pendingBids: z.number(),
  stakes: z.number(),
  payouts: z.number(),
  houseNet: z.number(),
};
export const ProfitFigures = z.looseObject(profitFigures);
export type ProfitFigures = z.output<typeof ProfitFigures>;

export const ProfitReport = z.looseObject({
  data: z.array(z.looseObject({ id: z.string(), day, marketId: z.number(), marketName: z.string(), ...profitFigures })),
  byMarket: z.array(z.looseObject({ id: z.number(), marketId: z.number(), marketName: z.string(), ...profitFigures })),
  byDay: z.array(z.looseObject({ id: z.string(), day, ...profitFigures })),
  totals: ProfitFigures,
  total: z.number(),
});
export type ProfitReport = z.output<typeof ProfitReport>;

const playerFigures = {
  deposits: z.number(),
  withdrawals: z.number(),
  stakes: z.number(),
  winnings: z.number(),
  corrections: z.number(),
  transfers: z.number(),
  bonuses: z.number(),
  net: z.number(),
};
export const PlayerFigures = z.looseObject(playerFigures);
export type PlayerFigures = z.output<typeof PlayerFigures>;

export const PlayerReportRow = z.looseObject({
  id: z.number(),
  playerId: z.number(),
  name: z.string().nullable(),
  mobile: z.string().nullable(),
  ...playerFigures,
});
export type PlayerReportRow = z.output<typeof PlayerReportRow>;
export const PlayersReport = listOf(PlayerReportRow).extend({ totals: PlayerFigures });
export type PlayersReport = z.output<typeof PlayersReport>;

const operatorFigures = {
  depositsApproved: z.number(),
  depositsApprovedPoints: z.number(),
  manualDeposits: z.number(),
  manualDepositPoints: z.number(),
  withdrawalsPaid: z.number(),
  withdrawalsPaidPoints: z.number(),
};
export const OperatorDayRow = z.looseObject({ id: z.string(), day, operator: z.string(), ...operatorFigures });
export type OperatorDayRow = z.output<typeof OperatorDayRow>;
export const OperatorsReport = listOf(OperatorDayRow).extend({ totals: z.looseObject(operatorFigures) });
export type OperatorsReport = z.output<typeof OperatorsReport>;

export const DailyRow = z.looseObject({
  id: z.string(),
  day,
  newPlayers: z.number(),
  deposits: z.number(),
  depositRequestsApproved: z.number(),
  bonuses: z.number(),
  withdrawalsPaid: z.number(),
  withdrawalsPaidCount: z.number(),
  pointsHeld: z.number(),
});
export type DailyRow = z.output<typeof DailyRow>;
export const DailyReport = listOf(DailyRow).extend({ maxDays: z.number() });
export type DailyReport = z.output<typeof DailyReport>;

export const NumbersReportRow = z.looseObject({
  id: z.string(),
  part: z.enum(['open', 'close', 'day']),
  bidType: z.string(),
  number: z.string(),
  bids: z.number(),
  points: z.number(),
  pays: z.number(),
});
export type NumbersReportRow = z.output<typeof NumbersReportRow>;
