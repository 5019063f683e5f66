import { z } from 'zod';

/** The answer of "deleteAccount". */
export const DeleteModel = z.object({
  success: z.boolean().nullish(),
  message: z.string().nullish(),
});
export type DeleteModel = z.infer<typeof DeleteModel>;
