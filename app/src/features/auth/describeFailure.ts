import { core } from 'zod/mini';

/** A one-line description of a failure for the debug log and the failure toasts; an unreadable answer names its bad keys. */
export function describeFailure(error: unknown): string {
  if (error instanceof core.$ZodError) {
    return error.issues
      .map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
      .join('; ');
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
