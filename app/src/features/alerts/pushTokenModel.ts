import { bareEnvelope, z } from '@/core/zod';

/** The answer of "savePushToken" and of "removePushToken". */
export const PushTokenModel = bareEnvelope;
export type PushTokenModel = z.infer<typeof PushTokenModel>;
