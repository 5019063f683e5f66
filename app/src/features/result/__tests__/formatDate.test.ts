/*
 * Checks that dates are rewritten day first as they are written, without a time zone shift, and
 * that other input gives "-".
 */
import { formatDate } from '@/features/result/formatDate';

describe('formatDate', () => {
  it.each([
    ['2024-03-05', '05-03-2024'],
    ['2024-03-05 18:45:00', '05-03-2024'],
    ['2024-03-05T23:30:00.000000Z', '05-03-2024'],
    ['2024-12-31T01:00:00+05:30', '31-12-2024'],
  ])('writes %p as %p', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // 2024-02-30 fits the pattern, but `Date.UTC` rolls it over to 1 March, so the month comparison
  // rejects it.
  it.each([null, undefined, '', 'yesterday', '05-03-2024', '2024-02-30', '2024-13-01', 20240305])(
    'shows "-" for %p',
    (text) => {
      expect(formatDate(text)).toBe('-');
    },
  );
});
