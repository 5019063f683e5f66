// Each record is a zod schema and its inferred type under the same name.
import { z } from 'zod';

/** One row of a market's panel chart. */
export const ResultData = z.object({
  id: z.number().int().nullish(),
  game_id: z.unknown().optional(),
  result_date: z.unknown().optional(),
  value: z.unknown().optional(),
  open_pana: z.unknown().optional(),
  close_pana: z.unknown().optional(),
  created_at: z.unknown().optional(),
  updated_at: z.unknown().optional(),
  game_name: z.unknown().optional(),
});
export type ResultData = z.infer<typeof ResultData>;

/** The answer of "game_result". */
export const ResultModel = z.object({
  success: z.boolean().nullish(),
  data: z.array(ResultData).nullish(),
  message: z.string().nullish(),
});
export type ResultModel = z.infer<typeof ResultModel>;
