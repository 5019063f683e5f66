import { envelope, z } from '@/core/zod';

/** The saved bank details as the service echoes them; read, never shown. */
export const BankDetailData = z.object({
  id: z.nullish(z.int()),
  user_id: z.nullish(z.int()),
  account_holder_name: z.nullish(z.string()),
  account_number: z.nullish(z.string()),
  ifsc_code: z.nullish(z.string()),
  bank_name: z.nullish(z.string()),
  branch_name: z.nullish(z.string()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
});
export type BankDetailData = z.infer<typeof BankDetailData>;

/** The answer of "manageBankDetails". */
export const ManageBankDetailModel = envelope(BankDetailData);
export type ManageBankDetailModel = z.infer<typeof ManageBankDetailModel>;
