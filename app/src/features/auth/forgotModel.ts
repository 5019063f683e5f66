import { envelope, z } from '@/core/zod';

/** The answer of "forgotPassword" and of "verifyResetToken". "data" is a number the app does not use. */
export const ForgotModel = envelope(z.int());
export type ForgotModel = z.infer<typeof ForgotModel>;
