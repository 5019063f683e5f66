import { Session } from '@dhorva/contract/codes';

/** Session choices of the entry screens: a bid's session, or none where the screen asks for no session. */
export const SessionChoice = { none: -1, close: Session.close, open: Session.open } as const;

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
