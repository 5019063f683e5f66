/** What a three-digit number is when played as a pana. */
export const PanaKind = {
  single: 'Single Pana',
  double: 'Double Pana',
  triple: 'Triple Pana',
} as const;
export type PanaKindName = (typeof PanaKind)[keyof typeof PanaKind];

/** 0 is the highest digit in a pana, so it sorts as 10. */
function rank(digit: string): number {
  return digit === '0' ? 10 : Number(digit);
}

function classify(text: string): PanaKindName | null {
  const [a, b, c] = [rank(text[0]), rank(text[1]), rank(text[2])];
  if (a > b || b > c) return null;
  if (a === b && b === c) return PanaKind.triple;
  if (a === b || b === c) return PanaKind.double;
  return PanaKind.single;
}

/** Every three-digit text ("000" to "999") with its kind, or null when it is not a pana. */
const KIND_BY_TEXT: ReadonlyMap<string, PanaKindName | null> = new Map(
  Array.from({ length: 1000 }, (_, n) => {
    const text = String(n).padStart(3, '0');
    return [text, classify(text)] as const;
  }),
);

/** The kind of a pana text, or null for anything that is not a pana (wrong order, length or characters). */
export function panaKind(text: string): PanaKindName | null {
  return KIND_BY_TEXT.get(text) ?? null;
}

/** Every pana, in numeric order of its text. */
export const ALL_PANAS: readonly string[] = [...KIND_BY_TEXT].filter(([, kind]) => kind !== null).map(([text]) => text);

/** A pana's digit: the last digit of the sum of its three digits (689 gives 3). */
export function panaDigit(pana: string): number {
  return (Number(pana[0]) + Number(pana[1]) + Number(pana[2])) % 10;
}

/** The jodi of a result: the open digit followed by the close digit. */
export function jodiOf(openDigit: number, closeDigit: number): string {
  return `${openDigit}${closeDigit}`;
}
