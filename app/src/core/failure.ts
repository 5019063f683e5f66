import type { core } from 'zod/mini';
import { debugLog } from './debugLog';

type ErrorLike = { message?: string; name?: string; code?: string; cause?: unknown };

// Errors may come from another realm (a test runner's, a native bridge's), where instanceof Error fails.
function isErrorLike(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null && ('message' in value || 'code' in value);
}

/** zod's error for an unreadable answer, told by its name and issues: zod loads with the schemas, after start. */
function isSchemaError(error: unknown): error is core.$ZodError {
  const candidate = error as { name?: unknown; issues?: unknown } | null;
  return typeof candidate === 'object' && candidate?.name === '$ZodError' && Array.isArray(candidate.issues);
}

/** A one-line description of a failure for the debug log and the failure toasts; an unreadable answer names its bad keys. */
export function describeFailure(error: unknown): string {
  if (isSchemaError(error)) {
    return error.issues
      .map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
      .join('; ');
  }
  if (!isErrorLike(error)) return String(error);
  const own = error.message || error.name || error.code || String(error);
  // fetch reports network failures as "fetch failed" with the real reason (ECONNREFUSED, ...) as the cause.
  const cause = isErrorLike(error.cause) ? error.cause.message || error.cause.code : undefined;
  return cause && cause !== own ? `${own}: ${cause}` : own;
}

/** Writes a failure to the debug log as one line: `label: description`. */
export function logFailure(error: unknown, label = 'Error'): void {
  debugLog(`${label}: ${describeFailure(error)}`);
}
