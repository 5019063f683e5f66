/** The LIKE pattern of texts holding `text`, its wildcards taken literally (queries say `escape '\'`). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The LIKE pattern of texts that start with `text`, its wildcards taken literally. */
export function startingWith(text: string): string {
  return containing(text).slice(1);
}
