// Each record is a zod schema and its inferred type under the same name.
import { z } from 'zod';
import { Game, GameResults } from '../dashboard/dashBoardModel';

/** One Star Line or Gali Desawar market: a home market whose "deleted_at" must be empty. */
export const GameNames = Game.extend({
  deleted_at: z.null().optional(),
});
export type GameNames = z.infer<typeof GameNames>;

/** The family's payout rates as the service sends them; read, not shown. */
export const StarLineRate = z.object({
  'Single Digit': z.string().nullish(),
  'Single Pana': z.string().nullish(),
  'Double Pana': z.string().nullish(),
  'Tripple Pana': z.string().nullish(),
});
export type StarLineRate = z.infer<typeof StarLineRate>;

export const StarLineData = z.object({
  game_rate: StarLineRate.nullish(),
  game_names: z.array(GameNames).nullish(),
  GameResults: z.array(GameResults).nullish(),
});
export type StarLineData = z.infer<typeof StarLineData>;

/** The answer of "getGameName" for one family. */
export const StarLineModel = z.object({
  success: z.boolean().nullish(),
  data: StarLineData.nullish(),
  message: z.string().nullish(),
});
export type StarLineModel = z.infer<typeof StarLineModel>;
