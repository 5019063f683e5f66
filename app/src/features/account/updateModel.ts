import { z } from 'zod';

/** The answer of "updatePassword": the success sentence in "message", a refusal's sentence in "data". */
export const UpdateModel = z.object({
  success: z.boolean().nullish(),
  data: z.string().nullish(),
  message: z.string().nullish(),
});
export type UpdateModel = z.infer<typeof UpdateModel>;
