import { dayOfLocalDateTime } from '../domain/marketClock';
import { parseMarketFamily } from '../domain/marketCodes';
import { requirePlayer } from '../http/auth';
import { isPostgres } from '../db/database';
import { answerEarlier, answerOnce, pruneNowAndThen, requestKey } from '../http/idempotency';
import type { RouteModule } from '../deps';
import { ok, refuse, requestBody, text } from '../http/envelope';
import {
  bidsBetween,
  placeBid,
  placeBidOnce,
  storeBidAnswer,
  winningBids,
  type BidRow,
  type PlaceBid,
} from '../ledger/bids';
import { dayRange } from './dateRange';

const StoreBidBody = requestBody({
  user_id: text('the player id'),
  game_name: text('the game name'),
  game_type: text('the game type'),
  bid_date: text('the bid date'),
  session: text('the session'),
  open_pana: text('the open number'),
  close_pana: text('the close number'),
  point: text('the points'),
  game_id: text('the market id'),
});
const BidHistoryBody = requestBody({
  user_id: text('the player id'),
  start_date: text('the start date'),
  end_date: text('the end date'),
  game_type: text('the game type'),
});
const WinningHistoryBody = requestBody({ user_id: text('the player id') });

const INVALID_FAMILY = 'Please choose a valid market family';
const INVALID_BID_DATE = 'The bid date could not be read';

/** The fields both histories share; empty sides of a bid travel as null. */
function historyRow(bid: BidRow) {
  return {
    id: bid.id,
    user_id: bid.player_id,
    game_type: bid.family,
    bid_date: bid.bid_date,
    session: bid.session,
    open_digit: bid.number,
    open_pana: bid.open_pana || null,
    close_pana: bid.close_pana || null,
    point: String(bid.points),
    status: bid.status,
    created_at: bid.created_at,
    updated_at: bid.updated_at,
  };
}

export const bidRoutes: RouteModule = (app, deps) => {
  app.post('/storeBid', { schema: { body: StoreBidBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const once = requestKey(request);
    const refusal =
      parseMarketFamily(body.game_type) === null
        ? INVALID_FAMILY
        : dayOfLocalDateTime(body.bid_date) === null
          ? INVALID_BID_DATE
          : null;
    const input: PlaceBid = {
      playerId: player.id,
      gameId: body.game_id.trim(),
      bid: {
        gameName: body.game_name,
        session: body.session.trim(),
        openPana: body.open_pana.trim(),
        closePana: body.close_pana.trim(),
        point: body.point.trim(),
      },
      bidDate: body.bid_date,
      now: deps.clock.now(),
      timeZone: deps.config.marketTimeZone,
      limits: { minBid: deps.config.minBidPoints, maxBid: deps.config.maxBidPoints },
    };
    // On SQLite the bid's own transaction keeps its request key; a body refused unread keeps it as other requests do.
    if (!once || refusal !== null || isPostgres(deps.db)) {
      return answerOnce(deps, request, player.id, async () =>
        refusal !== null ? refuse(refusal) : storeBidAnswer(await placeBid(deps.db, input)),
      );
    }
    await pruneNowAndThen(deps, input.now);
    const written = await placeBidOnce(deps.db, input, once);
    return 'earlier' in written ? answerEarlier(deps, player.id, once, written.earlier) : storeBidAnswer(written);
  });

  app.post('/bidHistory', { schema: { body: BidHistoryBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const family = parseMarketFamily(body.game_type.trim());
    if (family === null) return refuse(INVALID_FAMILY);
    const range = dayRange(body.start_date, body.end_date, deps.config.marketTimeZone);
    if (!range.ok) return refuse(range.message);
    const bids = await bidsBetween(deps.db, player.id, family, range.from, range.to);
    return ok(
      'Bid history',
      bids.map((bid) => ({ ...historyRow(bid), game_name: bid.bid_type, gameName: bid.market_name })),
    );
  });

  app.post('/winningBidHistory', { schema: { body: WinningHistoryBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const bids = await winningBids(deps.db, player.id);
    // This record names the market under "game_name".
    return ok(
      'Winning history',
      bids.map((bid) => ({ ...historyRow(bid), game_name: bid.market_name })),
    );
  });
};
