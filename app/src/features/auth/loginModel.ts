import { envelope, z } from '@/core/zod';

/** The session a successful login hands out. "mobile" is stored as the server sent it, text or number. */
export const LoginData = z.object({
  token: z.nullish(z.string()),
  user_id: z.nullish(z.int()),
  name: z.nullish(z.string()),
  mobile: z.nullish(z.json()),
});
export type LoginData = z.infer<typeof LoginData>;

/** The answer of "login"; "retry_after" (seconds) is there only when the number's password login is locked. */
export const LoginModel = z.extend(envelope(LoginData), { retry_after: z.nullish(z.number()) });
export type LoginModel = z.infer<typeof LoginModel>;
