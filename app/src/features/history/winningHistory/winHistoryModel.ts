import { z } from 'zod';

/** One winning bid. */
export const WinModel = z.object({
  id: z.number().int().nullish(),
  user_id: z.number().int().nullish(),
  game_name: z.string().nullish(),
  game_type: z.number().int().nullish(),
  bid_date: z.string().nullish(),
  session: z.number().int().nullish(),
  open_digit: z.string().nullish(),
  open_pana: z.string().nullish(),
  close_pana: z.string().nullish(),
  point: z.string().nullish(),
  status: z.number().int().nullish(),
  created_at: z.string().nullish(),
  updated_at: z.string().nullish(),
});
export type WinModel = z.infer<typeof WinModel>;

/** The answer of "winningBidHistory". */
export const WinHistoryModel = z.object({
  success: z.boolean().nullish(),
  data: z.array(WinModel).nullish(),
  message: z.string().nullish(),
});
export type WinHistoryModel = z.infer<typeof WinHistoryModel>;
