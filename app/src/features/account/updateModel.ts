import { envelope, z } from '@/core/zod';

/** The answer of "updatePassword": the success sentence in "message", a refusal's sentence in "data". */
export const UpdateModel = envelope(z.string());
export type UpdateModel = z.infer<typeof UpdateModel>;
