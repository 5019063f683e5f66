import { z } from '@/core/zod';

/** The answer of "deleteAccount". */
export const DeleteModel = z.object({
  success: z.nullish(z.boolean()),
  message: z.nullish(z.string()),
});
export type DeleteModel = z.infer<typeof DeleteModel>;
