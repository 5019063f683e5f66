import { z } from 'zod';

/** The answer of "getWalletAmount": the balance in points. */
export const BalanceModel = z.object({
  success: z.boolean().nullish(),
  data: z.number().int().nullish(),
  message: z.string().nullish(),
});
export type BalanceModel = z.infer<typeof BalanceModel>;
