/*
 * Takes bids and answers two bid histories over HTTP. Both bid routes turn their body into one
 * order: the checks on shared fields give an optional refusal, orderOf adds the session's token
 * hash, request key, clock and limits, and answerOrder passes it all to the bid writer and turns
 * its decision into an answer or a 401 or 403. A refusal found early travels inside the order
 * instead of being returned at once. The history routes check the session first, then read bids by
 * the id of the player it belongs to.
 */
import { z } from 'zod';
import { sha256Hex } from '../accounts/secrets';
import type { AppDeps, RouteModule } from '../deps';
import type { BidRequest } from '../domain/bidRules';
import { dayOfLocalDateTime } from '../domain/marketClock';
import { parseMarketFamily } from '../domain/marketCodes';
import { bearerToken, OTHER_PLAYER_MESSAGE, requirePlayer } from '../http/auth';
import { ApiError, ok, refuse, requestBody, text, UNAUTHENTICATED, type Envelope } from '../http/envelope';
import { answerEarlier, requestKey } from '../http/idempotency';
import { countBids } from '../http/requestMetrics';
import type { BidOrder } from '../ledger/bidOrders';
import { BID_LIST_LIMIT, BidListMessage, bidsBetween, winningBids, type BidRow } from '../ledger/bids';
import { placeOrder } from '../ledger/bidWriter';
import { pruneNowAndThen } from '../ledger/idempotencyKeys';
import { dayRange } from '../domain/dateRange';
import type { FastifyRequest } from 'fastify';

/**
 * Points, ids and dates all arrive as text. The points stay text on their way to the bid writer,
 * so nothing here turns them into numbers.
 */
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
const BidListEntry = requestBody({
  game_name: text('the game name'),
  session: text('the session'),
  open_pana: text('the open number'),
  close_pana: text('the close number'),
  point: text('the points'),
});
/**
 * Market, family and date stand once beside the list and hold for every entry, which is why an
 * entry carries only what differs from bid to bid.
 */
const StoreBidListBody = requestBody({
  user_id: text('the player id'),
  game_id: text('the market id'),
  game_type: text('the game type'),
  bid_date: text('the bid date'),
  bids: z.array(BidListEntry, {
    // A missing list has undefined as its input and gets the first message. Anything else that is
    // no array, null included, gets the second.
    error: (issue) => (issue.input === undefined ? 'Please send the bids.' : 'The bids must be a list of bids.'),
  }),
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
  // The panas use || and not ??, so an empty string becomes null as well. Points go out as text:
  // 50 is sent as "50".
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

/** Why a request's bids are refused before any is judged: what they all share is unreadable. */
function sharedRefusal(body: { game_type: string; bid_date: string }): string | null {
  // The family is judged before the date, so a request with both unreadable is told about the
  // family only.
  if (parseMarketFamily(body.game_type) === null) return INVALID_FAMILY;
  if (dayOfLocalDateTime(body.bid_date) === null) return INVALID_BID_DATE;
  return null;
}

/** One bid as the app sends it, its values trimmed (the game name is compared whole). */
function bidOf(entry: z.infer<typeof BidListEntry>): BidRequest {
  // A single-bid body has these five fields too, so both bid routes build their bids here.
  return {
    gameName: entry.game_name,
    session: entry.session.trim(),
    openPana: entry.open_pana.trim(),
    closePana: entry.close_pana.trim(),
    point: entry.point.trim(),
  };
}

/**
 * What every bid of a request shares: who sends it (the session's token, checked as the bids are written), its
 * request key, the market, the app's date, and the service's clock and limits.
 */
async function orderOf(
  deps: AppDeps,
  request: FastifyRequest,
  body: { user_id: string; game_id: string; bid_date: string },
) {
  const token = bearerToken(request);
  // A request without a token stops here, before its key is read or anything is asked of the
  // database.
  if (!token) throw new ApiError(401, UNAUTHENTICATED);
  let once;
  try {
    once = requestKey(request);
  } catch (error) {
    // Whose request it is goes first, as for every other request.
    await requirePlayer(deps, request, body.user_id);
    // Reached only when requirePlayer accepts the session; otherwise its own error has already
    // replaced the one about the key.
    throw error;
  }
  // Without a request key the order has no "once" field at all, and answerOrder takes its absence
  // to mean that there are no kept keys to prune.
  return {
    caller: { tokenHash: sha256Hex(token), userId: body.user_id },
    ...(once && { once }),
    gameId: body.game_id.trim(),
    bidDate: body.bid_date,
    now: deps.clock.now(),
    timeZone: deps.config.marketTimeZone,
    limits: { minBid: deps.config.minBidPoints, maxBid: deps.config.maxBidPoints },
  };
}

/**
 * Hands a request's bids to the bid writer and answers as it decided: the session's refusal, the answer kept under
 * its request key for a repeat, or the verdict, placed whole or refused whole.
 */
async function answerOrder(deps: AppDeps, order: BidOrder): Promise<Envelope<unknown>> {
  if (order.once) await pruneNowAndThen(deps.db, order.now);
  const result = await placeOrder(deps.db, order);
  // The first two outcomes are thrown as HTTP errors, while the last two return an envelope, which
  // may itself hold a refusal.
  switch (result.kind) {
    case 'unauthenticated':
      throw new ApiError(401, UNAUTHENTICATED);
    case 'otherPlayer':
      throw new ApiError(403, OTHER_PLAYER_MESSAGE);
    case 'earlier':
      // The "!" rests on the writer reporting an earlier answer only for an order that carried a
      // request key.
      return answerEarlier(deps, result.playerId, order.once!, result.earlier);
    case 'answered':
      // Bids are counted only when the order carried no shared refusal. A list of 3 readable bids
      // passes 3, while the same list with an unreadable date returns its answer uncounted.
      return order.refusal === undefined ? countBids(result.answer, order.bids.length) : result.answer;
  }
}

export const bidRoutes: RouteModule = (app, deps) => {
  app.post('/storeBid', { schema: { body: StoreBidBody } }, async (request) => {
    const { body } = request;
    const refusal = sharedRefusal(body);
    // The refusal is not answered here: orderOf must first have its chance to throw for a missing
    // token or a bad request key.
    return answerOrder(deps, {
      kind: 'one',
      ...(await orderOf(deps, request, body)),
      bids: [bidOf(body)],
      ...(refusal !== null && { refusal }),
    });
  });

  app.post('/storeBidList', { schema: { body: StoreBidListBody } }, async (request) => {
    const { body } = request;
    // The size of the list is judged before its shared fields. A list of exactly BID_LIST_LIMIT
    // bids still passes; one more is refused as too many.
    const refusal =
      body.bids.length === 0
        ? BidListMessage.empty
        : body.bids.length > BID_LIST_LIMIT
          ? BidListMessage.tooMany
          : sharedRefusal(body);
    return answerOrder(deps, {
      kind: 'list',
      ...(await orderOf(deps, request, body)),
      bids: body.bids.map(bidOf),
      ...(refusal !== null && { refusal }),
    });
  });

  app.post('/bidHistory', { schema: { body: BidHistoryBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const family = parseMarketFamily(body.game_type.trim());
    if (family === null) return refuse(INVALID_FAMILY);
    const range = dayRange(body.start_date, body.end_date, deps.config.marketTimeZone);
    if (!range.ok) return refuse(range.message);
    const bids = await bidsBetween(deps.db, player.id, family, range.from, range.to);
    // In this record "game_name" holds the bid type and "gameName" the market's name, two keys
    // that differ only in spelling. Swapping them would show the wrong text in the app.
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
