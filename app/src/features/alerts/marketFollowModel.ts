import { envelope, z } from '@/core/zod';

/** Whether the player follows a market: its results are then sent to his phones whether or not he bid. */
export const MarketFollowData = z.object({
  game_id: z.nullish(z.int()),
  following: z.nullish(z.boolean()),
});

/** The answer of "getMarketFollow" and of "setMarketFollow". */
export const MarketFollowModel = envelope(MarketFollowData);
export type MarketFollowModel = z.infer<typeof MarketFollowModel>;
