// Each record is a zod schema and its inferred type under the same name.
import { envelope, z } from '@/core/zod';
import { PlacedBidData } from './gameModel';

/**
 * What "storeBidList" sends back: on success every stored bid (as "storeBid" echoes one) and the points of all
 * as text; on a refusal for one bid, its place in the list as "index" (from 0).
 */
export const BidListData = z.object({
  bids: z.nullish(z.array(PlacedBidData)),
  points: z.nullish(z.string()),
  index: z.nullish(z.int()),
});
export type BidListData = z.infer<typeof BidListData>;

/** The answer of "storeBidList": "success" true when every bid of the list was stored, none otherwise. */
export const BidListModel = envelope(BidListData);
export type BidListModel = z.infer<typeof BidListModel>;
