/** 0 is the highest digit in a pana, so it sorts as 10. */
function rank(digit: string): number {
  return digit === '0' ? 10 : Number(digit);
}

/** Whether `text` is a pana: three digits in ascending order, 0 counting as the highest ("128", "550", "000"). */
export function isPana(text: string): boolean {
  if (!/^\d{3}$/.test(text)) return false;
  const [a, b, c] = [rank(text[0]), rank(text[1]), rank(text[2])];
  return a <= b && b <= c;
}

/** A pana's digit: the last digit of the sum of its three digits (689 gives 3). */
export function panaDigit(pana: string): number {
  return (Number(pana[0]) + Number(pana[1]) + Number(pana[2])) % 10;
}

export type ResultKind = 'pana' | 'number';

/** What is wrong with a typed result, in the words the form shows; null when it may be sent. */
export function resultProblem(kind: ResultKind, typed: string): string | null {
  const text = typed.trim();
  if (kind === 'number') {
    return /^\d{2}$/.test(text) ? null : 'Enter the two-digit number, 00 to 99.';
  }
  if (!/^\d{3}$/.test(text)) return 'Enter a pana of three digits.';
  return isPana(text)
    ? null
    : `${text} is not a pana: its digits must rise, with 0 as the highest (for example 128 or 370).`;
}
