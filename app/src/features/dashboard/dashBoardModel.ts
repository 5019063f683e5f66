import { envelope, z } from '@/core/zod';

/** One banner of the home carousel; "image" is a file name in the server's image folder. */
export const Baneer = z.object({
  id: z.nullish(z.int()),
  image: z.nullish(z.string()),
  status: z.nullish(z.int()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
});
export type Baneer = z.infer<typeof Baneer>;

/** One market of the day (also the shape of the Star Line and Gali Desawar markets). */
export const Game = z.object({
  id: z.nullish(z.int()),
  game_type: z.nullish(z.int()),
  game_name: z.nullish(z.string()),
  game_name_hindi: z.nullish(z.string()),
  open_time: z.nullish(z.string()),
  close_time: z.nullish(z.string()),
  status: z.nullish(z.int()),
  /** A day the market does not run (an off weekday or a holiday): it takes no bids. */
  closed_today: z.nullish(z.boolean()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
  deleted_at: z.nullish(z.string()),
});
export type Game = z.infer<typeof Game>;

/** The latest result of one market; a null pana is one not declared yet. */
export const GameResults = z.object({
  id: z.nullish(z.int()),
  game_id: z.nullish(z.int()),
  result_date: z.nullish(z.string()),
  value: z.nullish(z.unknown()),
  open_pana: z.nullish(z.unknown()),
  close_pana: z.nullish(z.unknown()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
});
export type GameResults = z.infer<typeof GameResults>;

export const DashboardData = z.object({
  url: z.nullish(z.string()),
  baneer: z.nullish(z.array(Baneer)),
  game: z.nullish(z.array(Game)),
  gameResults: z.nullish(z.array(GameResults)),
  status: z.nullish(z.int()),
});
export type DashboardData = z.infer<typeof DashboardData>;

/** The answer of "dashboard". */
export const DashBoardModel = envelope(DashboardData);
export type DashBoardModel = z.infer<typeof DashBoardModel>;
