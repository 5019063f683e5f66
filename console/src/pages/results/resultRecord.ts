import type { SessionName } from '@dhorva/contract/codes';
import type { CorrectOutcome, DeclareOutcome, MarketResult } from '@dhorva/contract/operatorApi';

/** What a declaration would do, and did; a correction's answer says more. */
export type ResultOutcome = DeclareOutcome;
export type CorrectionOutcome = CorrectOutcome;

export function isDeclared(result: MarketResult, session: SessionName): boolean {
  return (session === 'open' ? result.openDigit : result.closeDigit) !== null;
}

/** The next session still without a result, whether or not its betting has closed. */
export function nextSession(result: MarketResult): SessionName | null {
  return result.sessions.find((session) => !isDeclared(result, session)) ?? null;
}

/** Whether `session`'s result is due: its betting has closed (the state "closed" says so) and it is the next one. */
export function isDue(result: MarketResult, session: SessionName): boolean {
  return result.state === 'closed' && result.dueSession === session;
}

/** The result as players read it: "128-1", "128-15-370", or a Gali Desawar number. */
export function resultText(result: MarketResult): string {
  if (result.resultKind === 'number') return result.number ?? '—';
  if (result.openDigit === null) return '—';
  const open = `${result.openPana}-${result.openDigit}`;
  return result.closeDigit === null ? open : `${open}${result.closeDigit}-${result.closePana}`;
}

/** The value a session was declared with, to start a correction from. */
export function declaredValue(result: MarketResult, session: SessionName): string {
  if (result.resultKind === 'number') return result.number ?? '';
  return (session === 'open' ? result.openPana : result.closePana) ?? '';
}
