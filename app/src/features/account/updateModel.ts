import { z } from '@/core/zod';

/** The answer of "updatePassword": the success sentence in "message", a refusal's sentence in "data". */
export const UpdateModel = z.object({
  success: z.nullish(z.boolean()),
  data: z.nullish(z.string()),
  message: z.nullish(z.string()),
});
export type UpdateModel = z.infer<typeof UpdateModel>;
