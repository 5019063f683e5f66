import { envelope, z } from '@/core/zod';

/**
 * The player's own limits: each daily limit in force (null: none), and the value that replaces it ("_next", null
 * for no limit at all) from the instant "_from" when a higher limit or a removal waits; the day bids are taken
 * again while a pause holds; the service's market day.
 */
export const MyLimitsData = z.object({
  daily_stake_limit: z.nullish(z.int()),
  daily_stake_limit_next: z.nullish(z.int()),
  daily_stake_limit_from: z.nullish(z.string()),
  daily_loss_limit: z.nullish(z.int()),
  daily_loss_limit_next: z.nullish(z.int()),
  daily_loss_limit_from: z.nullish(z.string()),
  paused_until: z.nullish(z.string()),
  market_day: z.nullish(z.string()),
});
export type MyLimitsData = z.infer<typeof MyLimitsData>;

/** The answer of "getMyLimits" and of "setMyLimits" (a refusal carries the limits as they stand). */
export const MyLimitsModel = envelope(MyLimitsData);
export type MyLimitsModel = z.infer<typeof MyLimitsModel>;
