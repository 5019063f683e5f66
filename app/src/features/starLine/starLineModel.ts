// Each record is a zod schema and its inferred type under the same name.
import { envelope, z } from '@/core/zod';
import { Game, GameResults } from '@/features/dashboard/dashBoardModel';

/** One Star Line or Gali Desawar market: a home market whose "deleted_at" must be empty. */
export const GameNames = z.extend(Game, {
  deleted_at: z.optional(z.null()),
});
export type GameNames = z.infer<typeof GameNames>;

/** The family's payout rates as the service sends them; read, not shown. */
export const StarLineRate = z.object({
  'Single Digit': z.nullish(z.string()),
  'Single Pana': z.nullish(z.string()),
  'Double Pana': z.nullish(z.string()),
  'Tripple Pana': z.nullish(z.string()),
});
export type StarLineRate = z.infer<typeof StarLineRate>;

export const StarLineData = z.object({
  game_rate: z.nullish(StarLineRate),
  game_names: z.nullish(z.array(GameNames)),
  GameResults: z.nullish(z.array(GameResults)),
});
export type StarLineData = z.infer<typeof StarLineData>;

/** The answer of "getGameName" for one family. */
export const StarLineModel = envelope(StarLineData);
export type StarLineModel = z.infer<typeof StarLineModel>;
