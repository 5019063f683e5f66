import { envelope, z } from '@/core/zod';

/** The payout rate texts of the bid types, under the server's own keys ("Tripple Pana" included). */
export const GameRate = z.object({
  'Single Digit': z.nullish(z.string()),
  'Jodi Digit': z.nullish(z.string()),
  'Single Pana': z.nullish(z.string()),
  'Double Pana': z.nullish(z.string()),
  'Tripple Pana': z.nullish(z.string()),
  'Half Sangam': z.nullish(z.string()),
  'Full Sangam': z.nullish(z.string()),
});
export type GameRate = z.infer<typeof GameRate>;

/** The answer of "getGameRate"; no "data" means no rates. */
export const GameRateModel = envelope(GameRate);
export type GameRateModel = z.infer<typeof GameRateModel>;
