import { bareEnvelope, z } from '@/core/zod';

/** The answer of "logout". */
export const LogoutModel = bareEnvelope;
export type LogoutModel = z.infer<typeof LogoutModel>;
