import { envelope, z } from '@/core/zod';

/**
 * One withdrawal request of the player: the points, the state, the payout details it was asked against (the bank
 * account's last four digits, or the UPI id), and for a rejected one the operator's reason.
 */
export const WithdrawalRequest = z.object({
  id: z.nullish(z.int()),
  amount: z.nullish(z.int()),
  status: z.nullish(z.string()),
  payout_method: z.nullish(z.string()),
  payout_account: z.nullish(z.string()),
  reason: z.nullish(z.string()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
});
export type WithdrawalRequest = z.infer<typeof WithdrawalRequest>;

/** The answer of "withdrawHistory": the player's requests, newest first. */
export const WithdrawHistoryModel = envelope(z.array(WithdrawalRequest));
export type WithdrawHistoryModel = z.infer<typeof WithdrawHistoryModel>;
