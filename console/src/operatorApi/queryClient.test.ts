/*
 * Checks the retry rule row by row: an error, how many failures came before it, and whether
 * another try is expected.
 */
import { HttpError } from 'react-admin';
import { describe, expect, it } from 'vitest';
import { worthAskingAgain } from './queryClient';

describe('which failed reads are asked again', () => {
  // React Query counts failures from 0, so the row with 2 is the third failed try, where 2 < 2
  // ends the retries.
  it.each([
    ['no session', new HttpError('Please log in.', 401), 0, false],
    ['a role refused', new HttpError('The cashier role may not do this.', 403), 0, false],
    ['a bad filter', new HttpError('day: A day is written YYYY-MM-DD.', 400), 0, false],
    ['no answer', new HttpError('The service did not answer.', 0), 0, true],
    ['the database away', new HttpError('The service cannot reach its database.', 503), 1, true],
    ['the database away a third time', new HttpError('The service cannot reach its database.', 503), 2, false],
  ])('%s', (_what, error, failures, again) => {
    expect(worthAskingAgain(failures, error)).toBe(again);
  });
});
