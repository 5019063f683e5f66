/** A value as text: numbers as their digits, absent or null as "null" (the form stored and shown for answer values). */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}
