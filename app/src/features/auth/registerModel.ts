import { z } from 'zod';

/** The session of a newly created account. */
export const RegisterData = z.object({
  token: z.string().nullish(),
  user_id: z.number().int().nullish(),
  name: z.string().nullish(),
});
export type RegisterData = z.infer<typeof RegisterData>;

/** The answer of "register". */
export const RegisterModel = z.object({
  success: z.boolean().nullish(),
  data: RegisterData.nullish(),
  message: z.string().nullish(),
});
export type RegisterModel = z.infer<typeof RegisterModel>;
