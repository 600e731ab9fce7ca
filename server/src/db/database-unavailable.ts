// The database is away (stopped, restarting, unreachable, out of connections) or too slow to answer
// within the bounds: a request meets this error, which the server answers with 503 and Retry-After,
// never with a 500 or a wait without end.

export class DatabaseUnavailableError extends Error {
  /** What failed, for the log: a code or the driver's short text, never a URL. */
  constructor(readonly reason: string) {
    super(`the database is unavailable: ${reason}`);
  }
}

// SQLSTATE classes and codes that mean the database cannot serve now, not that a statement is wrong:
// 08 connection exceptions, 53 insufficient resources (too many clients), 57P01–57P05 shut down,
// crashed, starting up, idle session ended; 57014 a statement cancelled at its time-out.
const UNAVAILABLE_SQLSTATE = /^(08|53|57P0|57014$)/;
const UNAVAILABLE_SOCKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
// node-postgres' own texts for a connection it could not make in time, lost, or waited on too long.
const UNAVAILABLE_TEXT =
  /^(timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error)/;

/** Why `error` means the database is unavailable, or undefined when it is another fault. */
export function unavailableCause(error: unknown): string | undefined {
  if (error instanceof DatabaseUnavailableError) return error.reason;
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_SOCKET.has(code)))
    return code;
  if (UNAVAILABLE_TEXT.test(error.message)) return error.message.split(/[:(]/)[0]?.trim();
  // Several addresses tried (localhost as ::1 and 127.0.0.1), each refused.
  if (error instanceof AggregateError) return error.errors.map(unavailableCause).find(Boolean);
  return undefined;
}
