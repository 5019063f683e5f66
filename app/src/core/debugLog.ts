/** Keys whose values never reach a log line. */
const SECRET_KEYS = new Set([
  'token',
  'password',
  'old_password',
  'new_password',
  'new_password_confirmation',
  'resetToken',
  'signature',
]);

type LogSink = (line: string) => void;

// Development builds write to the console; release builds write nothing.
let sink: LogSink | null = typeof __DEV__ !== 'undefined' && __DEV__ ? (line) => console.log(line) : null;

/** Replaces where log lines go (tests capture them; null silences the log). */
export function setDebugLogSink(next: LogSink | null): void {
  sink = next;
}

/** Writes one line in development builds. Never pass a token or a password. */
export function debugLog(line: string): void {
  sink?.(line);
}

const SECRET_IN_TEXT = new RegExp(
  `"(${[...SECRET_KEYS].join('|')})"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*"?|[^,}\\]\\s]*)`,
  'g',
);

/** A text that may be broken JSON with the values of token and password keys cut out. */
export function redactSecretsInText(text: string): string {
  return text.replace(SECRET_IN_TEXT, '"$1":');
}

/** A copy of a JSON value without the values of token and password keys, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (!SECRET_KEYS.has(key)) out[key] = redactSecrets(inner);
    }
    return out;
  }
  return value;
}
