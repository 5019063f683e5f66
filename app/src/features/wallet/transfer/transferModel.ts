import { envelope, z } from '@/core/zod';

/** The "data" of a refused transfer: the service's complaints about the mobile number; read, never shown. */
export const TransferErrorData = z.object({
  mobile: z.nullish(z.array(z.string())),
});
export type TransferErrorData = z.infer<typeof TransferErrorData>;

/** The answer of "transferPoint". */
export const TransferModel = envelope(TransferErrorData);
export type TransferModel = z.infer<typeof TransferModel>;
