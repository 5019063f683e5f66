import { bareEnvelope, z } from '@/core/zod';

/** The answer of "deleteAccount". */
export const DeleteModel = bareEnvelope;
export type DeleteModel = z.infer<typeof DeleteModel>;
