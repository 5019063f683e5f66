/*
 * Serves the withdrawal and deposit queues to cashiers and takes their decisions on single
 * requests. One generic registrar builds the routes of both queues: a list, one request by its
 * number, and a POST for each decision. What differs between the queues, namely the page reader,
 * the record schema and the decisions, is passed in as arguments. A list, a single request and the
 * answer to a decision all read through the same page function, so a request looks the same in
 * each. A decision is awaited before that read, so its answer shows the request as the decision
 * left it.
 */
import { DepositRequestStatus, PayoutMethod, WithdrawalStatus } from '@dhorva/contract/codes';
import { DepositRecord, doneWith, listOf, WithdrawalRecord } from '@dhorva/contract/operatorApi';
import { z } from 'zod';
import type { Actor } from '../audit/audit';
import type { Db } from '../db/database';
import { type DepositRequest, type Withdrawal } from '../db/tables';
import type { ApiInstance, AppDeps } from '../deps';
import { decideDepositAs, type DepositDecision } from '../actions/depositActions';
import { queuePage, type PlayerNames, type QueueFilter } from '../ledger/requestQueues';
import { withdrawalChecks } from '../ledger/withdrawalChecks';
import { OperatorError } from '../operators/operators';
import { closeWithdrawalAs, type WithdrawalOutcome } from '../actions/withdrawalActions';
import { actorOf, Roles } from './access';
import { idParam, listQuery, optionalBody, reasonText, textInput } from './lists';

/**
 * Paying and approving take this body, where the reason may be left out; the handler then passes
 * null on to the decision.
 */
const OptionalReason = optionalBody({ reason: reasonText.optional() });
/**
 * Both rejections take this one, so a rejection without a reason fails validation before anything
 * is decided.
 */
const RequiredReason = optionalBody({ reason: reasonText });

/**
 * Query values arrive as text, so playerId is coerced: "12" becomes 12, while "0" and "1.5" are
 * refused. The search text is trimmed before its length is checked, so spaces around it do not
 * count towards the 64.
 */
const RequestList = listQuery(['id', 'amount', 'createdAt', 'status'], {
  status: textInput().max(20).optional(),
  playerId: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
  q: textInput().trim().max(64).optional(),
});

type RequestFilter = QueueFilter;

/** The first page of one request, as its own answer shows it. */
const ONE: RequestFilter = { page: 1, perPage: 1, order: 'asc' };

/** What both queues show first of a request: its number, the player's, and the points. */
function requestRecord(row: (Withdrawal | DepositRequest) & PlayerNames) {
  // Number() makes the answer carry the amount as a JSON number, whichever form the row holds it
  // in; it is exact up to 2^53 - 1.
  return { id: row.id, playerId: row.player_id, playerName: row.name, mobile: row.mobile, amount: Number(row.amount) };
}

/**
 * A page of withdrawals, each with the details it is paid to as it kept them when asked (never the player's
 * current ones), the player's balance now, and what the cashier is warned of.
 */
async function withdrawalPage(db: Db, query: RequestFilter, onlyId?: number) {
  // With onlyId the same query serves a single request, so this function answers both the list and
  // the detail route.
  const { found, total } = await queuePage(db, 'withdrawals', query, onlyId);
  // The checks are asked for once for the whole page, not row by row. They must come back with an
  // entry for each row found, as the lookup below asserts with `!` and takes the entry apart at
  // once.
  const checks = await withdrawalChecks(db, found);
  const data = found.map((row): z.input<typeof WithdrawalRecord> => {
    const { payout, balance, flags } = checks.get(row.id)!;
    // A few fields are derived. The decision time is the row's updated_at, held back as null while
    // the request is pending. At most one of phonePe and googlePay is filled, from the same upiId,
    // according to the payout method. winnings_funded is tested for null first because
    // Number(null) is 0, which would turn "not known" into "nothing".
    return {
      ...requestRecord(row),
      playerBalance: balance,
      status: row.status,
      createdAt: row.created_at,
      decidedAt: row.status === WithdrawalStatus.pending ? null : row.updated_at,
      decidedBy: row.decided_by,
      reason: row.reason,
      payoutMethod: payout.method,
      payoutAccount: row.payout_account,
      bankAccountHolder: payout.bank?.holderName ?? null,
      bankAccountNumber: payout.bank?.accountNumber ?? null,
      bankIfsc: payout.bank?.ifsc ?? null,
      bankName: payout.bank?.bankName ?? null,
      bankBranch: payout.bank?.branchName ?? null,
      phonePe: payout.method === PayoutMethod.phonePe ? payout.upiId : null,
      googlePay: payout.method === PayoutMethod.googlePay ? payout.upiId : null,
      winningsFunded: row.winnings_funded === null ? null : Number(row.winnings_funded),
      flags,
    };
  });
  return { data, total };
}

/**
 * Deposits need no second lookup: everything shown is on the queue row, including a decision time
 * of its own.
 */
async function depositPage(db: Db, query: RequestFilter, onlyId?: number) {
  const { found, total } = await queuePage(db, 'deposit_requests', query, onlyId);
  const data = found.map((row): z.input<typeof DepositRecord> => ({
    ...requestRecord(row),
    reference: row.reference,
    status: row.status,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
    decidedBy: row.decided_by,
    reason: row.reason,
  }));
  return { data, total };
}

/**
 * Takes the page as a promise so that callers can hand over the call itself. An empty page means
 * that no request has this number, and it becomes a 404 such as "There is no deposit request #7."
 */
async function one<T>(page: Promise<{ data: T[] }>, what: string, id: number): Promise<T> {
  const [record] = (await page).data;
  if (!record) throw new OperatorError(404, `There is no ${what} #${id}.`);
  return record;
}

/** One way a cashier decides a request: the call, which audits it, and the sentence of what was done. */
type Decision<Done> = {
  /**
   * The last part of the path: 'pay' gives /withdrawals/:id/pay.
   */
  action: string;
  body: typeof OptionalReason | typeof RequiredReason;
  /**
   * Gets the acting operator and the time from the handler. What it returns is handed to
   * `message`, which is why both share the type Done.
   */
  decide: (actor: Actor, id: number, reason: string | null, now: Date) => Promise<Done>;
  message: (id: number, done: Done) => string;
};

/** A queue of requests: the list, one request, and the decisions on one, each answered with the request as it is now. */
function queueRoutes<Done>(
  api: ApiInstance,
  deps: AppDeps,
  queue: string,
  what: string,
  record: z.ZodType,
  page: (db: Db, query: RequestFilter, onlyId?: number) => Promise<{ data: unknown[]; total: number }>,
  decisions: Decision<Done>[],
): void {
  // Shared by every route of the queue, so reading a request and deciding on it need the same
  // role.
  const config = { config: { roles: Roles.cashier } };
  const list = { querystring: RequestList, response: { 200: listOf(record) } };
  api.get(`/${queue}`, { ...config, schema: list }, (request) => page(deps.db, request.query));
  api.get(`/${queue}/:id`, { ...config, schema: { params: idParam, response: { 200: record } } }, async (request) => {
    const { id } = request.params;
    return one(page(deps.db, ONE, id), what, id);
  });
  // The destructured values belong to one turn of the loop, so each handler keeps its own decide
  // and message.
  for (const { action, body, decide, message } of decisions)
    api.post(
      `/${queue}/:id/${action}`,
      { ...config, schema: { params: idParam, body, response: { 200: doneWith(record) } } },
      async (request) => {
        const { id } = request.params;
        const { reason } = request.body;
        // If the decision throws, the read below does not run and the error goes to the API's
        // error handler.
        const done = await decide(actorOf(request), id, reason ?? null, deps.clock.now());
        return { message: message(id, done), data: await one(page(deps.db, ONE, id), what, id) };
      },
    );
}

export function payRoutes(api: ApiInstance, deps: AppDeps): void {
  // Fixes the outcome and returns a function of the shape a decision needs, so paying and
  // rejecting run through the same call and differ only in the outcome passed.
  const closeAs = (outcome: WithdrawalOutcome) => (actor: Actor, id: number, reason: string | null, now: Date) =>
    closeWithdrawalAs(deps.db, actor, id, outcome, reason, now, deps.config.marketTimeZone);
  // The first word is the path segment, the second the wording of the 404.
  queueRoutes(api, deps, 'withdrawals', 'withdrawal request', WithdrawalRecord, withdrawalPage, [
    {
      action: 'pay',
      body: OptionalReason,
      decide: closeAs(WithdrawalStatus.paid),
      message: (id, closed) => `Withdrawal request #${id} of ${closed.amount} points is marked paid.`,
    },
    {
      action: 'reject',
      body: RequiredReason,
      decide: closeAs(WithdrawalStatus.rejected),
      message: (id, closed) =>
        `Withdrawal request #${id} is rejected; ${closed.amount} points are back in the player's wallet.`,
    },
  ]);

  // The same pattern for deposits: the decision is fixed here, the rest comes with each request.
  const decideAs = (decision: DepositDecision) => (actor: Actor, id: number, reason: string | null, now: Date) =>
    decideDepositAs(deps.db, actor, id, decision, reason, now, deps.config.marketTimeZone);
  queueRoutes(api, deps, 'deposits', 'deposit request', DepositRecord, depositPage, [
    {
      action: 'approve',
      body: OptionalReason,
      decide: decideAs(DepositRequestStatus.approved),
      message: (id, decided) => `Deposit request #${id} is approved: ${decided.amount} points are credited.`,
    },
    {
      action: 'reject',
      body: RequiredReason,
      decide: decideAs(DepositRequestStatus.rejected),
      // Quotes no amount, so it leaves out the second argument that the approval's message uses.
      message: (id) => `Deposit request #${id} is rejected.`,
    },
  ]);
}
