/*
 * Follows the end reason through the session module's shared state: it survives repeated reads,
 * and a later setSession clears it, whether given a session or null.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorSession } from '@dhorva/contract/operatorApi';
import { endReason, endSession, setSession } from './session';

const OWNER: OperatorSession = {
  id: 1,
  login: 'owner',
  role: 'owner',
  mustChangePassword: false,
  totpEnrolled: false,
  mustEnrolTotp: false,
  csrfToken: 'token',
  marketTimeZone: 'Asia/Kolkata',
};

describe('why a session ended', () => {
  it('is kept for every drawing of the login page until a new session or a chosen logout', () => {
    setSession(OWNER);
    // endSession calls setSession(null) first and stores its reason afterwards; the other order
    // would wipe the reason at once.
    endSession('Your session has ended. Please log in again.');
    // The redirect after a refusal may draw the login page twice; both say why.
    expect(endReason()).toBe('Your session has ended. Please log in again.');
    expect(endReason()).toBe('Your session has ended. Please log in again.');

    setSession(OWNER);
    expect(endReason()).toBeNull();

    endSession('Your session has ended. Please log in again.');
    // A chosen logout is setSession(null) with no reason after it.
    setSession(null);
    expect(endReason()).toBeNull();
  });
});
