// Each record is a zod schema and its inferred type under the same name.
import { envelope, z } from '@/core/zod';

/** One row of a market's panel chart. */
export const ResultData = z.object({
  id: z.nullish(z.int()),
  game_id: z.optional(z.unknown()),
  result_date: z.optional(z.unknown()),
  value: z.optional(z.unknown()),
  open_pana: z.optional(z.unknown()),
  close_pana: z.optional(z.unknown()),
  created_at: z.optional(z.unknown()),
  updated_at: z.optional(z.unknown()),
  game_name: z.optional(z.unknown()),
});
export type ResultData = z.infer<typeof ResultData>;

/** The answer of "game_result". */
export const ResultModel = envelope(z.array(ResultData));
export type ResultModel = z.infer<typeof ResultModel>;
