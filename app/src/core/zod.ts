import { z } from 'zod/mini';

// zod/mini starts without error messages ("Invalid input"); the English set keeps an unreadable answer's
// description in plain words, such as "expected number, received string".
z.config(z.locales.en());

/** The service's answer of an operation that sends back no "data". */
export const bareEnvelope = z.object({
  success: z.nullish(z.boolean()),
  message: z.nullish(z.string()),
});

/** The service's answer around one record: "success", "message" and "data", each of them absent or null. */
export function envelope<Data extends z.ZodMiniType>(data: Data) {
  return z.extend(bareEnvelope, { data: z.nullish(data) });
}

export { z };
