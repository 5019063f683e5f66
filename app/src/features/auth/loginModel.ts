import { z } from 'zod';

/** The session a successful login hands out. "mobile" is stored as the server sent it, text or number. */
export const LoginData = z.object({
  token: z.string().nullish(),
  user_id: z.number().int().nullish(),
  name: z.string().nullish(),
  mobile: z.json().nullish(),
});
export type LoginData = z.infer<typeof LoginData>;

/** The answer of "login". */
export const LoginModel = z.object({
  success: z.boolean().nullish(),
  data: LoginData.nullish(),
  message: z.string().nullish(),
});
export type LoginModel = z.infer<typeof LoginModel>;
