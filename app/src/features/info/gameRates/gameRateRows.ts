import type { GameRate } from './gameRateModel';

/**
 * The rows of the rates page in their order: the server's key and the label shown. Kept apart from the answer's
 * schema, so that the rates page does not carry zod along.
 */
export const GAME_RATE_ROWS = [
  { key: 'Single Digit', label: 'Single Digit' },
  { key: 'Jodi Digit', label: 'Jodi Digit' },
  { key: 'Single Pana', label: 'Single Pana' },
  { key: 'Double Pana', label: 'Double Pana' },
  { key: 'Tripple Pana', label: 'Triple pana' },
  { key: 'Half Sangam', label: 'Half Sangam' },
  { key: 'Full Sangam', label: 'Full Sangam' },
] as const satisfies readonly { key: keyof GameRate; label: string }[];
