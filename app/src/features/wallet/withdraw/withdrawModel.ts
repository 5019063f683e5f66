import { z } from 'zod';

/** The "data" of a refused withdrawal; read, never shown. */
export const WithdrawErrorData = z.object({
  error: z.string().nullish(),
});
export type WithdrawErrorData = z.infer<typeof WithdrawErrorData>;

/** The answer of "requestWalletAmountWithdraw". */
export const WithdrawModel = z.object({
  success: z.boolean().nullish(),
  message: z.string().nullish(),
  data: WithdrawErrorData.nullish(),
});
export type WithdrawModel = z.infer<typeof WithdrawModel>;
