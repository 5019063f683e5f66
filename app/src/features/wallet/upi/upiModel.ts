import { z } from 'zod';

/** The saved UPI record as the service echoes it; read, never shown. */
export const UpiData = z.object({
  user_id: z.string().nullish(),
  phonePe: z.string().nullish(),
});
export type UpiData = z.infer<typeof UpiData>;

/** The answer of "saveUpiDetail". */
export const UpiModel = z.object({
  success: z.boolean().nullish(),
  data: UpiData.nullish(),
  message: z.string().nullish(),
});
export type UpiModel = z.infer<typeof UpiModel>;
