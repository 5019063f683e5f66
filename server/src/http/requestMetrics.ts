import type { FastifyInstance } from 'fastify';
import { BidMessage } from '../domain/bidRules';
import { PlaceBidMessage } from '../ledger/bids';
import type { Envelope } from './envelope';
import { BELOW_ZERO_REFUSAL } from '../ledger/wallet';
import { bidsTotal, bidsWaiting, httpRequestSeconds } from '../metrics/metrics';

/** The endpoints whose requests wait for bids to be written: their number under way is the bid queue's length. */
const BID_ENDPOINTS = new Set(['/app/api/storeBid', '/app/api/storeBidList']);

/**
 * Times every request by its route pattern (never the raw path: one series per route, not per id) and keeps the
 * bid requests under way, for the metrics. Only added when the metrics are served: it is the one cost that every
 * request would pay for nothing otherwise.
 */
export function instrumentRequests(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!BID_ENDPOINTS.has(route.url)) return;
    const onRequest = route.onRequest ? [route.onRequest].flat() : [];
    const onResponse = route.onResponse ? [route.onResponse].flat() : [];
    route.onRequest = [
      ...onRequest,
      (_request, _reply, done) => {
        bidsWaiting.inc();
        done();
      },
    ];
    route.onResponse = [
      ...onResponse,
      (_request, _reply, done) => {
        bidsWaiting.dec();
        done();
      },
    ];
  });
  app.addHook('onResponse', (request, reply, done) => {
    httpRequestSeconds.observe(
      { route: request.routeOptions.url ?? 'unmatched', method: request.method, status: reply.statusCode },
      reply.elapsedTime / 1000,
    );
    done();
  });
}

/** The refusals of a bid by a short name each; the sentences with figures in them by their fixed words. */
const FIXED_REASONS = new Map<string, string>([
  [PlaceBidMessage.unknownMarket, 'market'],
  [PlaceBidMessage.insufficientBalance, 'balance'],
  [BELOW_ZERO_REFUSAL, 'below_zero'],
  [BidMessage.closed, 'closed'],
  [BidMessage.suspended, 'suspended'],
  [BidMessage.dayOff, 'day_off'],
  [BidMessage.unknownType, 'bid_type'],
  [BidMessage.chooseSession, 'session'],
  [BidMessage.pointsNotNumber, 'points'],
]);
const WORDED_REASONS: readonly [RegExp, string][] = [
  [/^You have paused your play/, 'paused'],
  [/daily stake limit/, 'stake_limit'],
  [/daily loss limit/, 'loss_limit'],
  [/^This session takes at most/, 'number_limit'],
  [/^Invalid /, 'number'],
  [/ is not played on /, 'bid_type'],
  [/^(Minimum|Maximum) bid is /, 'points'],
];

function refusalReason(message: string): string {
  return FIXED_REASONS.get(message) ?? WORDED_REASONS.find(([pattern]) => pattern.test(message))?.[1] ?? 'other';
}

/**
 * Counts the `size` bids of a request the service judged, placed or refused by reason (a list is placed or
 * refused whole); gives the answer back.
 */
export function countBids<T extends Envelope<unknown>>(answer: T, size: number): T {
  if (answer.success) bidsTotal.inc({ outcome: 'placed', reason: '' }, size);
  else bidsTotal.inc({ outcome: 'refused', reason: refusalReason(answer.message) }, size);
  return answer;
}
