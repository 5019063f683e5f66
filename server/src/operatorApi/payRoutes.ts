import { z } from 'zod';
import type { Db } from '../db/database';
import { DepositRequestStatus, WithdrawalStatus } from '../db/tables';
import type { ApiInstance, AppDeps } from '../http/deps';
import {
  decideDepositRequest,
  DepositAlreadyDecidedError,
  UnknownDepositRequestError,
} from '../ledger/depositRequests';
import { OperatorError } from '../operators/operators';
import { closeWithdrawalAs } from '../operators/withdrawalActions';
import { actorOf, Roles } from './access';
import { idParam, listQuery, offsetOf, optionalBody, reasonText, type ListQuery } from './lists';

const OptionalReason = optionalBody({ reason: reasonText.optional() });
const RequiredReason = optionalBody({ reason: reasonText });

const RequestList = listQuery(['id', 'amount', 'createdAt', 'status'], {
  status: z.string().max(20).optional(),
  playerId: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
});

/** The payout details of the players of a page, flat, as the cashier pays by them. */
async function payoutDetails(db: Db, playerIds: number[]) {
  if (playerIds.length === 0) return new Map<number, Record<string, string | null>>();
  const [banks, upis] = await Promise.all([
    db.selectFrom('bank_details').selectAll().where('player_id', 'in', playerIds).execute(),
    db.selectFrom('upi_details').selectAll().where('player_id', 'in', playerIds).execute(),
  ]);
  const details = new Map<number, Record<string, string | null>>();
  for (const id of playerIds)
    details.set(id, {
      bankAccountHolder: null,
      bankAccountNumber: null,
      bankIfsc: null,
      bankName: null,
      bankBranch: null,
      phonePe: null,
      googlePay: null,
    });
  for (const bank of banks)
    Object.assign(details.get(bank.player_id)!, {
      bankAccountHolder: bank.account_holder_name,
      bankAccountNumber: bank.account_number,
      bankIfsc: bank.ifsc_code,
      bankName: bank.bank_name,
      bankBranch: bank.branch_name,
    });
  for (const upi of upis) details.get(upi.player_id)![upi.app === '2' ? 'phonePe' : 'googlePay'] = upi.upi_id;
  return details;
}

type RequestFilter = ListQuery & { status?: string; playerId?: number };

/** The first page of one request, as its own answer shows it. */
const ONE: RequestFilter = { page: 1, perPage: 1, order: 'asc' };

async function withdrawalPage(db: Db, query: RequestFilter, onlyId?: number) {
  const list = query;
  const filter = query;
  let rows = db.selectFrom('withdrawals').innerJoin('players', 'players.id', 'withdrawals.player_id');
  if (onlyId !== undefined) rows = rows.where('withdrawals.id', '=', onlyId);
  if (filter.status) rows = rows.where('withdrawals.status', '=', filter.status as WithdrawalStatus);
  if (filter.playerId) rows = rows.where('withdrawals.player_id', '=', filter.playerId);
  let ordered = rows.selectAll('withdrawals').select(['players.name', 'players.mobile']);
  const columns = {
    id: 'withdrawals.id',
    amount: 'withdrawals.amount',
    createdAt: 'withdrawals.id',
    status: 'withdrawals.status',
  } as const;
  // By default the requests waiting come first, the oldest of them first.
  ordered = list.sort
    ? ordered.orderBy(columns[list.sort as keyof typeof columns], list.order).orderBy('withdrawals.id', list.order)
    : ordered
        .orderBy((eb) => eb.case().when('withdrawals.status', '=', WithdrawalStatus.pending).then(0).else(1).end())
        .orderBy('withdrawals.id', 'asc');
  const [found, count] = await Promise.all([
    ordered.limit(list.perPage).offset(offsetOf(list)).execute(),
    rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const details = await payoutDetails(db, [...new Set(found.map((row) => row.player_id))]);
  const data = found.map((row) => ({
    id: row.id,
    playerId: row.player_id,
    playerName: row.name,
    mobile: row.mobile,
    amount: Number(row.amount),
    status: row.status,
    createdAt: row.created_at,
    decidedAt: row.status === WithdrawalStatus.pending ? null : row.updated_at,
    decidedBy: row.decided_by,
    reason: row.reason,
    ...details.get(row.player_id),
  }));
  return { data, total: Number(count.n) };
}

async function depositPage(db: Db, query: RequestFilter, onlyId?: number) {
  const list = query;
  const filter = query;
  let rows = db.selectFrom('deposit_requests').innerJoin('players', 'players.id', 'deposit_requests.player_id');
  if (onlyId !== undefined) rows = rows.where('deposit_requests.id', '=', onlyId);
  if (filter.status) rows = rows.where('deposit_requests.status', '=', filter.status as DepositRequestStatus);
  if (filter.playerId) rows = rows.where('deposit_requests.player_id', '=', filter.playerId);
  const columns = {
    id: 'deposit_requests.id',
    amount: 'deposit_requests.amount',
    createdAt: 'deposit_requests.id',
    status: 'deposit_requests.status',
  } as const;
  let ordered = rows.selectAll('deposit_requests').select(['players.name', 'players.mobile']);
  ordered = list.sort
    ? ordered.orderBy(columns[list.sort as keyof typeof columns], list.order).orderBy('deposit_requests.id', list.order)
    : ordered
        .orderBy((eb) =>
          eb.case().when('deposit_requests.status', '=', DepositRequestStatus.pending).then(0).else(1).end(),
        )
        .orderBy('deposit_requests.id', 'asc');
  const [found, count] = await Promise.all([
    ordered.limit(list.perPage).offset(offsetOf(list)).execute(),
    rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const data = found.map((row) => ({
    id: row.id,
    playerId: row.player_id,
    playerName: row.name,
    mobile: row.mobile,
    amount: Number(row.amount),
    reference: row.reference,
    status: row.status,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
    decidedBy: row.decided_by,
    reason: row.reason,
  }));
  return { data, total: Number(count.n) };
}

async function one<T>(page: Promise<{ data: T[] }>, what: string, id: number): Promise<T> {
  const [record] = (await page).data;
  if (!record) throw new OperatorError(404, `There is no ${what} #${id}.`);
  return record;
}

export function payRoutes(api: ApiInstance, deps: AppDeps): void {
  const config = { config: { roles: Roles.cashier } };
  const listed = { ...config, schema: { querystring: RequestList } };
  const withId = { ...config, schema: { params: idParam } };

  api.get('/withdrawals', listed, (request) => withdrawalPage(deps.db, request.query));
  api.get('/withdrawals/:id', withId, async (request) => {
    const { id } = request.params;
    return one(withdrawalPage(deps.db, ONE, id), 'withdrawal request', id);
  });
  for (const [action, outcome, schema] of [
    ['pay', WithdrawalStatus.paid, OptionalReason],
    ['reject', WithdrawalStatus.rejected, RequiredReason],
  ] as const) {
    api.post(
      `/withdrawals/:id/${action}`,
      { ...config, schema: { params: idParam, body: schema } },
      async (request) => {
        const { id } = request.params;
        const { reason } = request.body;
        const closed = await closeWithdrawalAs(
          deps.db,
          actorOf(request),
          id,
          outcome,
          reason ?? null,
          deps.clock.now(),
        );
        return {
          message:
            outcome === WithdrawalStatus.paid
              ? `Withdrawal request #${id} of ${closed.amount} points is marked paid.`
              : `Withdrawal request #${id} is rejected; ${closed.amount} points are back in the player's wallet.`,
          data: await one(withdrawalPage(deps.db, ONE, id), 'withdrawal request', id),
        };
      },
    );
  }

  api.get('/deposits', listed, (request) => depositPage(deps.db, request.query));
  api.get('/deposits/:id', withId, async (request) => {
    const { id } = request.params;
    return one(depositPage(deps.db, ONE, id), 'deposit request', id);
  });
  for (const [action, decision, schema] of [
    ['approve', DepositRequestStatus.approved, OptionalReason],
    ['reject', DepositRequestStatus.rejected, RequiredReason],
  ] as const) {
    api.post(`/deposits/:id/${action}`, { ...config, schema: { params: idParam, body: schema } }, async (request) => {
      const { id } = request.params;
      const { reason } = request.body;
      try {
        const decided = await decideDepositRequest(
          deps.db,
          actorOf(request),
          id,
          decision,
          reason ?? null,
          deps.clock.now(),
        );
        return {
          message:
            decision === DepositRequestStatus.approved
              ? `Deposit request #${id} is approved: ${decided.amount} points are credited.`
              : `Deposit request #${id} is rejected.`,
          data: await one(depositPage(deps.db, ONE, id), 'deposit request', id),
        };
      } catch (error) {
        if (error instanceof DepositAlreadyDecidedError) throw new OperatorError(409, error.message);
        if (error instanceof UnknownDepositRequestError) throw new OperatorError(404, error.message);
        throw error;
      }
    });
  }
}
