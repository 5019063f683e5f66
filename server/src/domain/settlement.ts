import { BidType, Session } from '@dhorva/contract/codes';
import { panaDigit, panaKind, jodiOf } from './panas';

/** Which part of a market day's result a declaration announces. */
export const Phase = { open: 'open', close: 'close' } as const;
export type PhaseName = (typeof Phase)[keyof typeof Phase];

/**
 * A market day's result as far as it is declared. Main and Star Line markets declare panas and derive the
 * digits from them; Gali Desawar declares one two-digit number whose left digit is the open part and right
 * digit the close part, with no panas.
 */
export type DeclaredResult = {
  openPana: string | null;
  openDigit: number;
  closePana: string | null;
  closeDigit: number | null;
};

/** A winning combination: bids of this type (on this session, when the type has one) on this number win. */
export type WinningKey = { bidType: BidType; session: Session | null; number: string };

function sessionKeys(session: Session, pana: string | null, digit: number): WinningKey[] {
  const keys: WinningKey[] = [{ bidType: BidType.singleDigit, session, number: String(digit) }];
  const kind = pana === null ? null : panaKind(pana);
  if (pana !== null && kind) keys.push({ bidType: kind, session, number: pana });
  return keys;
}

/** The winning combinations that a declaration decides, given the result as it stands after it. */
export function winningKeys(phase: PhaseName, result: DeclaredResult): WinningKey[] {
  if (phase === Phase.open) return sessionKeys(Session.open, result.openPana, result.openDigit);
  if (result.closeDigit === null) throw new Error('A close declaration needs the close digit');
  const { openPana, openDigit, closePana, closeDigit } = result;
  const keys = [
    ...sessionKeys(Session.close, closePana, closeDigit),
    { bidType: BidType.jodiDigit, session: null, number: jodiOf(openDigit, closeDigit) },
  ];
  if (closePana !== null)
    keys.push({ bidType: BidType.halfSangam, session: null, number: `${openDigit}-${closePana}` });
  if (openPana !== null) keys.push({ bidType: BidType.halfSangam, session: null, number: `${openPana}-${closeDigit}` });
  if (openPana !== null && closePana !== null) {
    keys.push({ bidType: BidType.fullSangam, session: null, number: `${openPana}-${closePana}` });
  }
  return keys;
}

/** The digits of a declared result: a pana gives its digit. */
export function resultFromPanas(openPana: string, closePana: string | null): DeclaredResult {
  return {
    openPana,
    openDigit: panaDigit(openPana),
    closePana,
    closeDigit: closePana === null ? null : panaDigit(closePana),
  };
}

/** A rate text such as "10-95": this many points staked pay that many. */
export type Rate = { stake: number; pays: number };

const RATE_TEXT = /^\s*(\d+)\s*-\s*(\d+)\s*$/;

export function parseRate(text: string): Rate | null {
  const match = RATE_TEXT.exec(text);
  if (!match) return null;
  const stake = Number(match[1]);
  const pays = Number(match[2]);
  return stake > 0 ? { stake, pays } : null;
}

/** What a winning bid is credited: its points times the payout per stake, rounded down. */
export function winAmount(points: number, rate: Rate): number {
  return Math.floor((points * rate.pays) / rate.stake);
}
