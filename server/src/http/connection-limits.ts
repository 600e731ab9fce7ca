// Time-outs and connection limits, so that requests that stop half-way (or crawl) cannot hold the
// server: each is closed within seconds, one host cannot take every connection, and others keep
// being answered meanwhile.
import type { Server } from 'node:http';
import { BlockList, isIPv6 } from 'node:net';
import fastifyPlugin from 'fastify-plugin';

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
  /** Connections from one client address beyond this are closed at once (trusted proxies excepted). */
  maxConnectionsPerAddress: number;
  /**
   * Push streams of one client address beyond this are refused (the push relay counts them by the
   * request's address, so that behind a trusted proxy each client has its share too).
   */
  maxStreamsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 10_000,
  requestMs: 15_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  maxConnections: 10_000,
  // An office of several hundred phones behind one address, each with a kept-alive connection and a
  // push stream, stays below it; it takes ten such hosts to fill the global limit.
  maxConnectionsPerAddress: 1_000,
  // A few hundred desktop builds behind one address; ten addresses hold half the connections at most.
  maxStreamsPerAddress: 500,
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

/** Whether an address is one of the trusted proxies (addresses or CIDR ranges). */
function proxyMatcher(proxies: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const proxy of proxies) {
    const [address, prefix] = proxy.split('/') as [string, string | undefined];
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.)/i, '');
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Closes a connection at once when its address already holds its share. A trusted proxy speaks for
 * many clients, so its connections count against the global limit only.
 */
function capConnectionsPerAddress(
  server: Server,
  limit: number,
  trusted: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The connection counts on the node's one HTTP server; its time-outs are Fastify's own options. */
export const connectionLimits = fastifyPlugin<{ limits: ConnectionLimits; trustProxy: readonly string[] }>(
  async (app, { limits, trustProxy }) => {
    app.server.maxConnections = limits.maxConnections;
    capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress, proxyMatcher(trustProxy));
  },
  { name: 'connection-limits' },
);
