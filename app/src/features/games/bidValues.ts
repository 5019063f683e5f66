/** The seven bid types, as the service names them. */
export const BidType = {
  singleDigit: 'Single Digit',
  jodiDigit: 'Jodi Digit',
  singlePana: 'Single Pana',
  doublePana: 'Double Pana',
  triplePana: 'Triple Pana',
  halfSangam: 'Half Sangam',
  fullSangam: 'Full Sangam',
} as const;
export type BidType = (typeof BidType)[keyof typeof BidType];

/** Session choices of the entry screens. */
export const Session = { none: -1, close: 0, open: 1 } as const;

/**
 * One bid as it is handed to `gameApi`, every value a text:
 * game name, game type, bid date, session, open pana, close pana, points, game id.
 */
export type BidValues = [
  gameName: string,
  gameType: string,
  bidDate: string,
  session: string,
  openPana: string,
  closePana: string,
  points: string,
  gameId: string,
];
