/*
 * Checks how a caught value of any kind is boiled down to one readable line, and how that line
 * reaches the debug log under a label. The unreadable answers are real zod errors from
 * `LoginModel`, so the expected texts also depend on that schema and on zod's English wording.
 */
import { describeFailure, logFailure } from '@/core/failure';
import { setDebugLogSink } from '@/core/debugLog';
import { LoginModel } from '@/features/auth/loginModel';

/**
 * Throws when the answer parses after all, so a loosened schema shows up here rather than as an
 * undefined error passed to the test.
 */
function unreadableLogin(answer: unknown): unknown {
  const result = LoginModel.safeParse(answer);
  if (result.success) throw new Error('the answer was readable');
  return result.error;
}

// An error as another realm (a native bridge, the test runner's fetch) hands it over: not an instance of Error.
const foreignFetchFailure = { name: 'TypeError', message: 'fetch failed', cause: { code: 'ECONNREFUSED' } };

describe('describeFailure', () => {
  // The rows fix how a cause is used: its message or code follows the error's own message after a
  // colon, and is dropped when it would only repeat it.
  it.each<[string, unknown, string]>([
    [
      "an unreadable answer names each bad key, not zod's whole text",
      unreadableLogin({ success: 'yes', data: { user_id: 'seven' } }),
      'success: Invalid input: expected boolean, received string; data.user_id: Invalid input: expected number, received string',
    ],
    [
      'an unreadable top level has no key to name',
      unreadableLogin('nothing'),
      'Invalid input: expected object, received string',
    ],
    ['an error by its message', new Error('keystore locked'), 'keystore locked'],
    ['an error without a message by its name', new RangeError(), 'RangeError'],
    [
      'a network failure with its real reason',
      new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }),
      'fetch failed: connect ECONNREFUSED',
    ],
    ['an error from another realm, reason by its code', foreignFetchFailure, 'fetch failed: ECONNREFUSED'],
    ['a reason that repeats the message once', new Error('timed out', { cause: new Error('timed out') }), 'timed out'],
    ['a thrown text as it is', 'disk full', 'disk full'],
    ['a thrown nothing', undefined, 'undefined'],
  ])('%s', (_case, error, description) => {
    expect(describeFailure(error)).toBe(description);
  });
});

describe('logFailure', () => {
  afterEach(() => setDebugLogSink(null));

  it('writes one line under its label, "Error" unless told', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    logFailure(new Error('disk full'));
    // Only the token is complained about, so `LoginModel` accepts an answer without `success`.
    logFailure(unreadableLogin({ data: { token: 7 } }), 'Error reading the session');
    expect(lines).toEqual([
      'Error: disk full',
      'Error reading the session: data.token: Invalid input: expected string, received number',
    ]);
  });
});
