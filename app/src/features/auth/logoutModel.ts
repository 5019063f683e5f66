import { z } from '../../core/zod';

/** The answer of "logout". */
export const LogoutModel = z.object({
  success: z.nullish(z.boolean()),
  message: z.nullish(z.string()),
});
export type LogoutModel = z.infer<typeof LogoutModel>;
