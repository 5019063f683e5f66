import { envelope, z } from '@/core/zod';
import { WinModel } from '@/features/history/winningHistory/winHistoryModel';

/** One bid of the bid history: the fields of a winning bid, and the market name under "gameName". */
export const BidHistoryData = z.extend(WinModel, {
  gameName: z.nullish(z.string()),
});
export type BidHistoryData = z.infer<typeof BidHistoryData>;

/** The answer of "bidHistory". */
export const BidHistoryModel = envelope(z.array(BidHistoryData));
export type BidHistoryModel = z.infer<typeof BidHistoryModel>;
