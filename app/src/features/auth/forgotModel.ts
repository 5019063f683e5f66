import { z } from '@/core/zod';

/** The answer of "forgotPassword" and of "verifyResetToken". "data" is a number the app does not use. */
export const ForgotModel = z.object({
  success: z.nullish(z.boolean()),
  data: z.nullish(z.int()),
  message: z.nullish(z.string()),
});
export type ForgotModel = z.infer<typeof ForgotModel>;
