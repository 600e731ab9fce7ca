// A Server-Sent Events stream in place of a reply: the push relay's and the console's live day.
// The reply is taken over from Fastify, so that no later hook or serialiser touches it.
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

const HEARTBEAT_MS = 20_000;

/**
 * Opens the stream: headers, the browser's reconnect delay, a comment now and then so that proxies
 * keep the connection. `closed` runs once when the client goes or the stream fails.
 */
export function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  closed: () => void,
): ServerResponse {
  reply.hijack();
  // A stream is quiet between pings by design; the idle time-out is for requests.
  request.raw.socket.setTimeout(0);
  const stream = reply.raw;
  // Headers set by earlier hooks (CORS, nosniff) go out with the stream's own.
  const earlier = Object.entries(reply.getHeaders()).filter(
    (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
  );
  stream.writeHead(200, {
    ...Object.fromEntries(earlier),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  stream.write('retry: 3000\n: connected\n\n');
  const heartbeat = setInterval(() => stream.write(': ping\n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  let open = true;
  const stop = () => {
    if (!open) return;
    open = false;
    clearInterval(heartbeat);
    closed();
  };
  request.raw.on('close', stop);
  stream.on('error', stop);
  return stream;
}
