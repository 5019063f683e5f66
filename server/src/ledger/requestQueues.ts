import { DepositRequestStatus, WithdrawalStatus } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';
import type { DepositRequest, Withdrawal } from '../db/tables';
import { pageOfRows, type PageSpec } from '../db/pages';
import { referenceKey } from './depositRequests';
import { containing } from '../db/likePatterns';
import { playersNamed } from './players';

/** What the cashier's queues of withdrawals and deposit requests narrow and sort their requests by. */
export type QueueFilter = PageSpec & {
  status?: string;
  playerId?: number;
  /** A part of the player's name or mobile number; of a deposit request's payment reference too. */
  q?: string;
  sort?: 'id' | 'amount' | 'createdAt' | 'status';
};

export type PlayerNames = { name: string | null; mobile: string | null };
type RequestStatus = WithdrawalStatus | DepositRequestStatus;
/** Both queues name a waiting request so. */
const PENDING = WithdrawalStatus.pending satisfies DepositRequestStatus;

/**
 * A page of a queue's requests with their players' names; one request when `onlyId` is given. By default the
 * requests waiting come first, the oldest of them first.
 */
export async function queuePage(
  db: DbOrTx,
  table: 'withdrawals',
  query: QueueFilter,
  onlyId?: number,
): Promise<{ found: (Withdrawal & PlayerNames)[]; total: number }>;
export async function queuePage(
  db: DbOrTx,
  table: 'deposit_requests',
  query: QueueFilter,
  onlyId?: number,
): Promise<{ found: (DepositRequest & PlayerNames)[]; total: number }>;
export async function queuePage(
  db: DbOrTx,
  table: 'withdrawals' | 'deposit_requests',
  query: QueueFilter,
  onlyId?: number,
) {
  let rows = db.selectFrom(table).innerJoin('players', 'players.id', `${table}.player_id`);
  if (onlyId !== undefined) rows = rows.where(`${table}.id`, '=', onlyId);
  if (query.status) rows = rows.where(`${table}.status`, '=', query.status as RequestStatus);
  if (query.playerId) rows = rows.where(`${table}.player_id`, '=', query.playerId);
  if (query.q) {
    const q = query.q;
    const named = playersNamed(db, q);
    // A reference is matched as two are compared: in capitals, without spaces ("utr 12" finds "UTR1234").
    rows =
      table === 'deposit_requests'
        ? rows.where((eb) =>
            eb.or([
              eb('deposit_requests.player_id', 'in', named),
              eb(sql`deposit_requests.reference_key`, 'like', sql`${containing(referenceKey(q))} escape '\\'`),
            ]),
          )
        : rows.where(`${table}.player_id`, 'in', named);
  }
  const selected = rows.selectAll(table).select(['players.name', 'players.mobile']);
  // The id orders by the time made too: ids grow as requests come.
  const sortColumn = { id: 'id', amount: 'amount', createdAt: 'id', status: 'status' } as const;
  const ordered = query.sort
    ? selected.orderBy(`${table}.${sortColumn[query.sort]}`, query.order).orderBy(`${table}.id`, query.order)
    : selected
        .orderBy((eb) => eb.case().when(`${table}.status`, '=', PENDING).then(0).else(1).end())
        .orderBy(`${table}.id`, 'asc');
  return pageOfRows(rows, ordered, query);
}
