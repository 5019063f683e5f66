import { z } from 'zod';

/** The answer of "forgotPassword" and of "verifyResetToken". "data" is a number the app does not use. */
export const ForgotModel = z.object({
  success: z.boolean().nullish(),
  data: z.number().int().nullish(),
  message: z.string().nullish(),
});
export type ForgotModel = z.infer<typeof ForgotModel>;
