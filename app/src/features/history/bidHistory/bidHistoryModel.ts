import { z } from 'zod';

/** One bid of the bid history. */
export const BidHistoryData = z.object({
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
  gameName: z.string().nullish(),
});
export type BidHistoryData = z.infer<typeof BidHistoryData>;

/** The answer of "bidHistory". */
export const BidHistoryModel = z.object({
  success: z.boolean().nullish(),
  data: z.array(BidHistoryData).nullish(),
  message: z.string().nullish(),
});
export type BidHistoryModel = z.infer<typeof BidHistoryModel>;
