const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** A write refused by a unique key (the same on SQLite and PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Network failures of the connection to PostgreSQL (no SQLSTATE: the socket's own codes). */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/**
 * SQLSTATEs of a database that is away for now: connection exceptions (class 08), too many
 * connections, shutting down or starting up (57P01–57P03), and a statement cancelled by the timeout.
 */
const UNAVAILABLE_STATES = /^(08...|53300|57P0[123]|57014)$/;
/** The pool's and the client's own words for a connection that broke or couldn't be opened in time. */
const CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly)/;

/**
 * Whether a query failed because the database can't be reached or is going away, rather than
 * because of the query: such a request answers 503 and may be tried again in a moment.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || UNAVAILABLE_STATES.test(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return CONNECTION_MESSAGES.test(error.message);
}

/** A write refused because a row it names (or that names it) isn't there any more: deleted meanwhile. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * A write that lost to another one at the same moment and succeeds when it runs again: a deadlock or
 * a serialisation failure on PostgreSQL, another process holding SQLite's write lock past the busy timeout.
 */
export function isTransientConflict(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40P01' || code === '40001' || (typeof code === 'string' && /^SQLITE_BUSY/.test(code));
}
