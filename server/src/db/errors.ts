/**
 * Whether a database error is a unique-constraint violation, on SQLite or PostgreSQL: a second row with the
 * value of a unique column or index, or of a primary key (PostgreSQL gives both one code, SQLite two).
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Whether a database error says that another transaction held what was needed: nothing of it was written. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  // SQLite: busy or locked (and their extended codes); PostgreSQL: serialization failure, deadlock, lock timeout.
  return /^SQLITE_(BUSY|LOCKED)/.test(code) || code === '40001' || code === '40P01' || code === '55P03';
}

/**
 * Whether PostgreSQL ended a transaction to break a deadlock, or for a serialization failure: it was rolled back
 * whole, and the same work run again in a new transaction may well pass.
 */
export function isConflictError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/** What either API answers (with a 503) while the database cannot be reached: the client asks again in a moment. */
export const DATABASE_AWAY_MESSAGE = 'The service cannot reach its database just now. Please try again in a moment.';

/**
 * No PostgreSQL connection could be had: the database is counted away, refused the connection, or none was free
 * within the wait. Nothing of the work that asked for it reached the database.
 */
export class DatabaseUnavailableError extends Error {
  readonly code = 'DATABASE_AWAY';
  constructor(cause?: unknown) {
    super(
      cause instanceof Error ? `No PostgreSQL connection: ${cause.message}` : 'PostgreSQL does not answer just now',
      { cause },
    );
  }
}

/** Node's and PostgreSQL's codes of a database that cannot be reached, is stopping, or is starting. */
const UNREACHABLE_CODES = new Set([
  'DATABASE_AWAY',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  // admin_shutdown, crash_shutdown, cannot_connect_now
  '57P01',
  '57P02',
  '57P03',
  // connection_exception and its kinds
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);

/**
 * pg's own errors of a connection that ended or could not be made, which carry no code ("timeout expired": a
 * connection opened and never answered within its connect timeout, as behind a cut network).
 */
const UNREACHABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|timeout expired$|Client has encountered a connection error)/;

/**
 * Whether a database error says that the database could not be reached or went away (PostgreSQL restarting, the
 * network cut, no connection free within the wait): the request may be tried again in a moment. Whether a write
 * under way when the connection broke was committed is not known.
 */
export function isUnreachableError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  return UNREACHABLE_MESSAGES.test(error.message);
}

/**
 * Whether a write that failed so may have been committed all the same: its connection broke while a statement
 * was under way, perhaps after the database committed it.
 */
export function mayHaveCommitted(error: unknown): boolean {
  return isUnreachableError(error) && !(error instanceof DatabaseUnavailableError);
}
