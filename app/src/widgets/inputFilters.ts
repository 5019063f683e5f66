/** Turns what the player just typed into what the field keeps, given what it held before. */
export type InputFilter = (next: string, previous: string) => string;

// A global pattern remembers where it stopped, which would skip characters between tests.
function withoutGlobal(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
}

export const InputFilters = {
  /** Keeps only the digits 0 to 9. */
  digitsOnly: ((next) => next.replace(/[^0-9]/g, '')) as InputFilter,
  /** Keeps at most `count` characters. */
  maxLength(count: number): InputFilter {
    return (next) => (next.length > count ? next.slice(0, count) : next);
  },
  /** Keeps only the characters that match `pattern` (one character at a time). */
  allow(pattern: RegExp): InputFilter {
    const single = withoutGlobal(pattern);
    return (next) => [...next].filter((ch) => single.test(ch)).join('');
  },
  /** Drops the characters that match `pattern` (one character at a time). */
  deny(pattern: RegExp): InputFilter {
    const single = withoutGlobal(pattern);
    return (next) => [...next].filter((ch) => !single.test(ch)).join('');
  },
};

/** Runs the filters in order over a new text. */
export function applyInputFilters(filters: readonly InputFilter[], next: string, previous: string): string {
  return filters.reduce((text, filter) => filter(text, previous), next);
}
