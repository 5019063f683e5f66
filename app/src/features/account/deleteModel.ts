import { z } from 'zod/mini';

/** The answer of "deleteAccount". */
export const DeleteModel = z.object({
  success: z.nullish(z.boolean()),
  message: z.nullish(z.string()),
});
export type DeleteModel = z.infer<typeof DeleteModel>;
