/*
 * Pins the text forms of toText, with undefined also becoming "null".
 */
import { toText } from '@/core/toText';

describe('toText', () => {
  it.each([
    [42, '42'],
    ['Asha', 'Asha'],
    [null, 'null'],
    [undefined, 'null'],
  ])('writes %p as %p', (value, text) => {
    expect(toText(value)).toBe(text);
  });
});
