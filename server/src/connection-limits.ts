// Time-outs and a connection limit, so that requests that stop half-way (or crawl) cannot hold the
// server: each is closed within seconds, and others keep being answered meanwhile.
export interface ConnectionLimits {
  /** A socket with no traffic for this long is closed (push streams excepted: they ping). */
  idleMs: number;
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** The headers must have arrived within this. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Connections beyond this are refused at once. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 10_000,
  requestMs: 15_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  maxConnections: 10_000,
};

/** Fastify's options for these limits (the connection count is set on the server itself). */
export function connectionOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // Node looks at request and header deadlines this often; the default (30 s) is too coarse.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.requestMs / 4)),
    },
  };
}
