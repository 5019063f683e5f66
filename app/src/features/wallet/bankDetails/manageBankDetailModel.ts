import { z } from 'zod';

/** The saved bank details as the service echoes them; read, never shown. */
export const BankDetailData = z.object({
  id: z.number().int().nullish(),
  user_id: z.number().int().nullish(),
  account_holder_name: z.string().nullish(),
  account_number: z.string().nullish(),
  ifsc_code: z.string().nullish(),
  bank_name: z.string().nullish(),
  branch_name: z.string().nullish(),
  created_at: z.string().nullish(),
  updated_at: z.string().nullish(),
});
export type BankDetailData = z.infer<typeof BankDetailData>;

/** The answer of "manageBankDetails". */
export const ManageBankDetailModel = z.object({
  success: z.boolean().nullish(),
  data: BankDetailData.nullish(),
  message: z.string().nullish(),
});
export type ManageBankDetailModel = z.infer<typeof ManageBankDetailModel>;
