import { envelope, z } from '@/core/zod';

/** The "data" of a refused withdrawal; read, never shown. */
export const WithdrawErrorData = z.object({
  error: z.nullish(z.string()),
});
export type WithdrawErrorData = z.infer<typeof WithdrawErrorData>;

/** The answer of "requestWalletAmountWithdraw". */
export const WithdrawModel = envelope(WithdrawErrorData);
export type WithdrawModel = z.infer<typeof WithdrawModel>;
