import { envelope, z } from '@/core/zod';

/** The session a successful login hands out. "mobile" is stored as the server sent it, text or number. */
export const LoginData = z.object({
  token: z.nullish(z.string()),
  user_id: z.nullish(z.int()),
  name: z.nullish(z.string()),
  mobile: z.nullish(z.json()),
});
export type LoginData = z.infer<typeof LoginData>;

/** The answer of "login". */
export const LoginModel = envelope(LoginData);
export type LoginModel = z.infer<typeof LoginModel>;
