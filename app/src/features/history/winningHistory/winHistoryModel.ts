/*
 * Describes the answer of the winning bids request as schemas, with the types inferred from them.
 * Every field of a bid may be null or missing, but a present value must have the stated type:
 * point "90" passes, the number 90 does not.
 */
import { envelope, z } from '@/core/zod';

/** One winning bid. */
export const WinModel = z.object({
  id: z.nullish(z.int()),
  user_id: z.nullish(z.int()),
  game_name: z.nullish(z.string()),
  game_type: z.nullish(z.int()),
  bid_date: z.nullish(z.string()),
  session: z.nullish(z.int()),
  open_digit: z.nullish(z.string()),
  open_pana: z.nullish(z.string()),
  close_pana: z.nullish(z.string()),
  point: z.nullish(z.string()),
  status: z.nullish(z.int()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
});
export type WinModel = z.infer<typeof WinModel>;

/** The answer of "winningBidHistory". */
export const WinHistoryModel = envelope(z.array(WinModel));
export type WinHistoryModel = z.infer<typeof WinHistoryModel>;
