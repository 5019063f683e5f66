import { envelope, z } from '@/core/zod';

/** The answer of "getWalletAmount": the balance in points. */
export const BalanceModel = envelope(z.int());
export type BalanceModel = z.infer<typeof BalanceModel>;
