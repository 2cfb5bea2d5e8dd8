import pg from 'pg';

/** An error the PostgreSQL server sent, with its SQLSTATE; not a network or client-side failure. */
export function isServerError(error: unknown): error is pg.DatabaseError {
  return error instanceof pg.DatabaseError;
}

// SQLSTATEs of a server going away or refusing connections: class 08, too many connections (53300),
// and the shutdown family 57P01-57P03.
const UNAVAILABLE_STATES = /^(08|53300|57P0[1-3])/;

/**
 * The database could not be reached or the connection broke: the request may be retried once the
 * database is back, and the connection must not be reused.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (isServerError(error)) return UNAVAILABLE_STATES.test(error.code ?? '');
  // Duck-typed: errors raised inside Node's own modules may come from another realm than this one.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return true;
  // node-postgres's own words for a connection that ended or never opened.
  return (
    typeof message === 'string' &&
    /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/.test(
      message,
    )
  );
}
