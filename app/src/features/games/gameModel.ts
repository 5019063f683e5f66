// Each record is a zod schema and its inferred type under the same name.
import { z } from 'zod';

/** The stored bid as the service echoes it after "storeBid"; it carries no "open_pana". */
export const PlacedBidData = z.object({
  user_id: z.string().nullish(),
  game_name: z.string().nullish(),
  game_type: z.string().nullish(),
  bid_date: z.string().nullish(),
  session: z.string().nullish(),
  close_pana: z.string().nullish(),
  point: z.string().nullish(),
  updated_at: z.string().nullish(),
  created_at: z.string().nullish(),
  id: z.number().int().nullish(),
});
export type PlacedBidData = z.infer<typeof PlacedBidData>;

/** The answer of "storeBid": "success" true when the bid was stored. */
export const GameModel = z.object({
  success: z.boolean().nullish(),
  data: PlacedBidData.nullish(),
  message: z.string().nullish(),
});
export type GameModel = z.infer<typeof GameModel>;
