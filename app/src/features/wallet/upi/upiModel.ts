import { envelope, z } from '@/core/zod';

/** The saved UPI record as the service echoes it; read, never shown. */
export const UpiData = z.object({
  user_id: z.nullish(z.string()),
  phonePe: z.nullish(z.string()),
});
export type UpiData = z.infer<typeof UpiData>;

/** The answer of "saveUpiDetail". */
export const UpiModel = envelope(UpiData);
export type UpiModel = z.infer<typeof UpiModel>;
