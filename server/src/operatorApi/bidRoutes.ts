import { Session, type BidType } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import { z } from 'zod';
import type { Db } from '../db/database';
import { BidStatus } from '../db/tables';
import { ALL_BID_TYPES } from '../domain/bidRules';
import type { ApiInstance, AppDeps } from '../deps';
import { Roles } from './access';
import { sendCsv } from './csv';
import { listQuery, offsetOf, textInput } from './lists';

const STATUS_NAMES = { [BidStatus.pending]: 'pending', [BidStatus.won]: 'won', [BidStatus.lost]: 'lost' } as const;
const STATUS_CODES = { pending: BidStatus.pending, won: BidStatus.won, lost: BidStatus.lost } as const;

const bidFilters = {
  marketId: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
  day: z.iso.date('A day is written YYYY-MM-DD.').optional(),
  session: z.enum(['open', 'close']).optional(),
  type: z.enum(ALL_BID_TYPES as unknown as [BidType, ...BidType[]]).optional(),
  number: textInput().trim().max(16).optional(),
  playerId: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
  status: z.enum(['pending', 'won', 'lost']).optional(),
};
const BidFilter = z.object(bidFilters);
const BidList = listQuery(['id', 'points', 'winAmount', 'createdAt'], bidFilters);

const BID_SORT = { id: 'bids.id', points: 'bids.points', winAmount: 'bids.win_amount', createdAt: 'bids.id' } as const;

/** The most rows one CSV export holds; a wider one is refused with the advice to filter. */
export const CSV_EXPORT_LIMIT = 100_000;

function filteredBids(db: Db, filter: z.infer<typeof BidFilter>) {
  let bids = db
    .selectFrom('bids')
    .innerJoin('players', 'players.id', 'bids.player_id')
    .innerJoin('markets', 'markets.id', 'bids.market_id');
  if (filter.marketId) bids = bids.where('bids.market_id', '=', filter.marketId);
  if (filter.day) bids = bids.where('bids.market_day', '=', filter.day);
  if (filter.session) bids = bids.where('bids.session', '=', filter.session === 'open' ? Session.open : Session.close);
  if (filter.type) bids = bids.where('bids.bid_type', '=', filter.type);
  if (filter.number) bids = bids.where('bids.number', '=', filter.number);
  if (filter.playerId) bids = bids.where('bids.player_id', '=', filter.playerId);
  if (filter.status) bids = bids.where('bids.status', '=', STATUS_CODES[filter.status]);
  return bids;
}

const bidColumns = [
  'bids.id',
  'bids.player_id',
  'players.name as player_name',
  'players.mobile',
  'bids.market_id',
  'markets.name as market_name',
  'bids.market_day',
  'bids.session',
  'bids.bid_type',
  'bids.number',
  'bids.points',
  'bids.status',
  'bids.win_amount',
  'bids.created_at',
] as const;

type BidRow = {
  id: number;
  player_id: number;
  player_name: string | null;
  mobile: string | null;
  market_id: number;
  market_name: string;
  market_day: string;
  session: number;
  bid_type: string;
  number: string;
  points: number;
  status: number;
  win_amount: number;
  created_at: string;
};

function bidRecord(row: BidRow) {
  return {
    id: row.id,
    playerId: row.player_id,
    playerName: row.player_name,
    mobile: row.mobile,
    marketId: row.market_id,
    marketName: row.market_name,
    day: row.market_day,
    session: row.session === Session.open ? 'open' : 'close',
    type: row.bid_type,
    number: row.number,
    points: Number(row.points),
    status: STATUS_NAMES[row.status as keyof typeof STATUS_NAMES],
    winAmount: Number(row.win_amount),
    createdAt: row.created_at,
  };
}

export function bidRoutes(api: ApiInstance, deps: AppDeps): void {
  const config = { config: { roles: Roles.everyone } };

  api.get('/bids', { ...config, schema: { querystring: BidList } }, async (request) => {
    const list = request.query;
    const bids = filteredBids(deps.db, request.query);
    const [rows, totals] = await Promise.all([
      bids
        .select(bidColumns)
        .orderBy(BID_SORT[list.sort ?? 'id'], list.sort ? list.order : 'desc')
        .orderBy('bids.id', 'desc')
        .limit(list.perPage)
        .offset(offsetOf(list))
        .execute(),
      bids
        .select([
          (eb) => eb.fn.countAll<number>().as('count'),
          sql<number>`coalesce(sum(bids.points), 0)`.as('points'),
          sql<number>`coalesce(sum(bids.win_amount), 0)`.as('payout'),
        ])
        .executeTakeFirstOrThrow(),
    ]);
    return {
      data: (rows as BidRow[]).map(bidRecord),
      total: Number(totals.count),
      totals: { points: Number(totals.points), payout: Number(totals.payout), count: Number(totals.count) },
    };
  });

  api.get('/bids/export.csv', { ...config, schema: { querystring: BidFilter } }, async (request, reply) => {
    const rows = (await filteredBids(deps.db, request.query)
      .select(bidColumns)
      .orderBy('bids.id')
      .limit(CSV_EXPORT_LIMIT + 1)
      .execute()) as BidRow[];
    if (rows.length > CSV_EXPORT_LIMIT)
      return reply
        .code(400)
        .send({ message: `The export holds at most ${CSV_EXPORT_LIMIT} bids; narrow the filters (a day, a market).` });
    const columns = [
      'id',
      'playerId',
      'playerName',
      'mobile',
      'marketId',
      'marketName',
      'day',
      'session',
      'type',
      'number',
      'points',
      'status',
      'winAmount',
      'createdAt',
    ];
    return sendCsv(reply, 'bids.csv', columns, rows.map(bidRecord));
  });
}
