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

/** The rows of the rates page in their order: the server's key and the label shown. */
export const GAME_RATE_ROWS = [
  { key: 'Single Digit', label: 'Single Digit' },
  { key: 'Jodi Digit', label: 'Jodi Digit' },
  { key: 'Single Pana', label: 'Single Pana' },
  { key: 'Double Pana', label: 'Double Pana' },
  { key: 'Tripple Pana', label: 'Triple pana' },
  { key: 'Half Sangam', label: 'Half Sangam' },
  { key: 'Full Sangam', label: 'Full Sangam' },
] as const satisfies readonly { key: keyof GameRate; label: string }[];
