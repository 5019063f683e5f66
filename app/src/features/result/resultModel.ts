// Each record is a zod schema and its inferred type under the same name.
import { z } from 'zod';

/** One row of a market's panel chart. */
export const ResultData = z.object({
  id: z.number().int().nullish(),
  game_id: z.unknown(),
  result_date: z.unknown(),
  value: z.unknown(),
  open_pana: z.unknown(),
  close_pana: z.unknown(),
  created_at: z.unknown(),
  updated_at: z.unknown(),
  game_name: z.unknown(),
});
export type ResultData = z.infer<typeof ResultData>;

/** The answer of "game_result". */
export const ResultModel = z.object({
  success: z.boolean().nullish(),
  data: z.array(ResultData).nullish(),
  message: z.string().nullish(),
});
export type ResultModel = z.infer<typeof ResultModel>;
