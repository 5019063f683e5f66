import { envelope, z } from '@/core/zod';

/** The session of a newly created account. */
export const RegisterData = z.object({
  token: z.nullish(z.string()),
  user_id: z.nullish(z.int()),
  name: z.nullish(z.string()),
});
export type RegisterData = z.infer<typeof RegisterData>;

/** The answer of "register". */
export const RegisterModel = envelope(RegisterData);
export type RegisterModel = z.infer<typeof RegisterModel>;
