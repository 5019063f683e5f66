import { z } from 'zod';
import { WinModel } from '../winningHistory/winHistoryModel';

/** One bid of the bid history: the fields of a winning bid, and the market name under "gameName". */
export const BidHistoryData = WinModel.extend({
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
