/*
 * Lists the bids for every operator role, as a page with totals or as a CSV file. Both routes take
 * the same filters and shape each row with bidRecord, so a bid reads alike on screen and in the
 * file. The page gets its rows and totals from one bidPage call, whereas the export reads matching
 * bids in order up to a fixed limit and is refused beyond it.
 */
import { Session, type BidType } from '@dhorva/contract/codes';
import { BidList, BidRecord } from '@dhorva/contract/operatorApi';
import { z } from 'zod';
import { BidStatus } from '../db/tables';
import { ALL_BID_TYPES } from '../domain/bidRules';
import type { ApiInstance, AppDeps } from '../deps';
import { bidPage, bidsInOrder, type BidRow } from '../ledger/bidSearch';
import { Roles } from './access';
import { csvTime, sendCsv } from './csv';
import { listQuery, textInput } from './lists';

/**
 * A new bid status needs a name here: the cast in bidRecord keeps the compiler from noticing one
 * that is missing.
 */
const STATUS_NAMES = { [BidStatus.pending]: 'pending', [BidStatus.won]: 'won', [BidStatus.lost]: 'lost' } as const;

/**
 * Query values arrive as text, so the ids are coerced: "12" becomes 12, while an empty text
 * becomes 0 and is refused by the minimum of 1.
 */
const bidFilters = {
  marketId: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
  day: z.iso.date('A day is written YYYY-MM-DD.').optional(),
  session: z.enum(['open', 'close']).optional(),
  type: z.enum(ALL_BID_TYPES as unknown as [BidType, ...BidType[]]).optional(),
  number: textInput().trim().max(16).optional(),
  playerId: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
  q: textInput().trim().max(64).optional(),
  status: z.enum(['pending', 'won', 'lost']).optional(),
};
const BidFilter = z.object(bidFilters);
const BidListQuery = listQuery(['id', 'points', 'winAmount', 'createdAt'], bidFilters);

/** The most rows one CSV export holds; a wider one is refused with the advice to filter. */
export const CSV_EXPORT_LIMIT = 100_000;

/**
 * Turns stored codes into the words the filters use. Points and winnings pass through Number so
 * that they leave as plain numbers whatever type the row carries them in.
 */
function bidRecord(row: BidRow): z.input<typeof BidRecord> {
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

  api.get(
    '/bids',
    { ...config, schema: { querystring: BidListQuery, response: { 200: BidList } } },
    async (request) => {
      // What remains after the paging keys are taken out is exactly the filter that bidPage
      // receives.
      const { page, perPage, sort, order, ...filter } = request.query;
      const { rows, totals } = await bidPage(deps.db, filter, {
        page,
        perPage,
        sort,
        order: sort ? order : 'desc',
      });
      return {
        data: rows.map(bidRecord),
        total: totals.count,
        totals,
      };
    },
  );

  api.get('/bids/export.csv', { ...config, schema: { querystring: BidFilter } }, async (request, reply) => {
    // Asking for one bid over the limit tells a full export (100,000, sent) from one that is too
    // wide (100,001, refused).
    const rows = await bidsInOrder(deps.db, request.query, CSV_EXPORT_LIMIT + 1);
    if (rows.length > CSV_EXPORT_LIMIT)
      return reply
        .code(400)
        .send({ message: `The export holds at most ${CSV_EXPORT_LIMIT} bids; narrow the filters (a day, a market).` });
    const createdAt = `createdAt (${deps.config.marketTimeZone})`;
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
      createdAt,
    ];
    // Each record keeps the plain createdAt from bidRecord too; the column list names only the one
    // labelled with the zone.
    const records = rows.map((row) => ({
      ...bidRecord(row),
      [createdAt]: csvTime(row.created_at, deps.config.marketTimeZone),
    }));
    return sendCsv(reply, 'bids.csv', columns, records);
  });
}
