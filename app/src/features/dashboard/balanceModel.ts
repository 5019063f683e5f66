import { z } from '@/core/zod';

/** The answer of "getWalletAmount": the balance in points. */
export const BalanceModel = z.object({
  success: z.nullish(z.boolean()),
  data: z.nullish(z.int()),
  message: z.nullish(z.string()),
});
export type BalanceModel = z.infer<typeof BalanceModel>;
