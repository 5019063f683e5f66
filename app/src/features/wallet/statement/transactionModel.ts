import { z } from 'zod';

/** One wallet entry of the statement. */
export const HistoryData = z.object({
  id: z.number().int().nullish(),
  user_id: z.number().int().nullish(),
  cr: z.number().int().nullish(),
  dr: z.number().int().nullish(),
  created_at: z.string().nullish(),
  updated_at: z.string().nullish(),
  // Deleted entries are never listed: any value here makes the whole answer unreadable.
  deleted_at: z.null().optional(),
});
export type HistoryData = z.infer<typeof HistoryData>;

/** The answer of "getTransactionStatement". */
export const TransactionModel = z.object({
  success: z.boolean().nullish(),
  data: z.array(HistoryData).nullish(),
  message: z.string().nullish(),
});
export type TransactionModel = z.infer<typeof TransactionModel>;
