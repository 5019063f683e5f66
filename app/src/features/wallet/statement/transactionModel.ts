import { envelope, z } from '@/core/zod';

/** One wallet entry of the statement. */
export const HistoryData = z.object({
  id: z.nullish(z.int()),
  user_id: z.nullish(z.int()),
  cr: z.nullish(z.int()),
  dr: z.nullish(z.int()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
  // Deleted entries are never listed: any value here makes the whole answer unreadable.
  deleted_at: z.optional(z.null()),
});
export type HistoryData = z.infer<typeof HistoryData>;

/** The answer of "getTransactionStatement". */
export const TransactionModel = envelope(z.array(HistoryData));
export type TransactionModel = z.infer<typeof TransactionModel>;
