import { z } from 'zod';

/** The "data" of a refused transfer: the service's complaints about the mobile number; read, never shown. */
export const TransferErrorData = z.object({
  mobile: z.array(z.string()).nullish(),
});
export type TransferErrorData = z.infer<typeof TransferErrorData>;

/** The answer of "transferPoint". */
export const TransferModel = z.object({
  success: z.boolean().nullish(),
  message: z.string().nullish(),
  data: TransferErrorData.nullish(),
});
export type TransferModel = z.infer<typeof TransferModel>;
