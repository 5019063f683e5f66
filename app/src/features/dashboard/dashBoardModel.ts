import { z } from 'zod';

/** One banner of the home carousel; "image" is a file name in the server's image folder. */
export const Baneer = z.object({
  id: z.number().int().nullish(),
  image: z.string().nullish(),
  status: z.number().int().nullish(),
  created_at: z.string().nullish(),
  updated_at: z.string().nullish(),
});
export type Baneer = z.infer<typeof Baneer>;

/** One market of the day (also the shape of the Star Line and Gali Desawar markets). */
export const Game = z.object({
  id: z.number().int().nullish(),
  game_type: z.number().int().nullish(),
  game_name: z.string().nullish(),
  game_name_hindi: z.string().nullish(),
  open_time: z.string().nullish(),
  close_time: z.string().nullish(),
  status: z.number().int().nullish(),
  created_at: z.string().nullish(),
  updated_at: z.string().nullish(),
  deleted_at: z.string().nullish(),
});
export type Game = z.infer<typeof Game>;

/** The latest result of one market; a null pana is one not declared yet. */
export const GameResults = z.object({
  id: z.number().int().nullish(),
  game_id: z.number().int().nullish(),
  result_date: z.string().nullish(),
  value: z.unknown().nullish(),
  open_pana: z.unknown().nullish(),
  close_pana: z.unknown().nullish(),
  created_at: z.string().nullish(),
  updated_at: z.string().nullish(),
});
export type GameResults = z.infer<typeof GameResults>;

export const DashboardData = z.object({
  url: z.string().nullish(),
  baneer: z.array(Baneer).nullish(),
  game: z.array(Game).nullish(),
  gameResults: z.array(GameResults).nullish(),
  status: z.number().int().nullish(),
});
export type DashboardData = z.infer<typeof DashboardData>;

/** The answer of "dashboard". */
export const DashBoardModel = z.object({
  success: z.boolean().nullish(),
  data: DashboardData.nullish(),
  message: z.string().nullish(),
});
export type DashBoardModel = z.infer<typeof DashBoardModel>;
