// Each record is a zod schema and its inferred type under the same name.
import { envelope, z } from '@/core/zod';

/** The stored bid as the service echoes it after "storeBid"; it carries no "open_pana". */
export const PlacedBidData = z.object({
  user_id: z.nullish(z.string()),
  game_name: z.nullish(z.string()),
  game_type: z.nullish(z.string()),
  bid_date: z.nullish(z.string()),
  session: z.nullish(z.string()),
  close_pana: z.nullish(z.string()),
  point: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
  created_at: z.nullish(z.string()),
  id: z.nullish(z.int()),
});
export type PlacedBidData = z.infer<typeof PlacedBidData>;

/** The answer of "storeBid": "success" true when the bid was stored. */
export const GameModel = envelope(PlacedBidData);
export type GameModel = z.infer<typeof GameModel>;
