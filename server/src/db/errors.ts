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
