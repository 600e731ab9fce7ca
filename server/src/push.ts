// Push relay: stands in for the platform push service. A phone (the virtual device, the desktop
// build) listens with its registration id on a Server-Sent Events stream; a message for that id
// goes to every open stream of it. Only live listeners receive it: the inbox keeps the message.
// A real push service replaces this module behind the same PushSender.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { PushMessage } from '../../contract/wire';
import { requiredText } from './form';
import { FIELD_RULES } from './identity';

/** What this server sends: every text, and the count as a number. */
export type SentPushMessage = Required<PushMessage> & { count: number };

export interface PushSender {
  /** How many listening connections the message reached. */
  send(registrationId: string, message: SentPushMessage): number;
}

const HEARTBEAT_MS = 20_000;

export function registerPushRelay(app: FastifyInstance, path: string): PushSender {
  const listeners = new Map<string, Set<ServerResponse>>();

  function forget(registrationId: string, stream: ServerResponse) {
    const streams = listeners.get(registrationId);
    streams?.delete(stream);
    if (streams?.size === 0) listeners.delete(registrationId);
  }

  app.get(path, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const registrationId = requiredText(query, 'registrationId', FIELD_RULES.registrationId);
    reply.hijack();
    // A stream is quiet between pings by design; the idle time-out is for requests.
    request.raw.socket.setTimeout(0);
    const stream = reply.raw;
    // Headers set by earlier hooks (CORS) go out with the stream's own.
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
    const streams = listeners.get(registrationId) ?? new Set<ServerResponse>();
    streams.add(stream);
    listeners.set(registrationId, streams);
    const heartbeat = setInterval(() => stream.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const stop = () => {
      clearInterval(heartbeat);
      forget(registrationId, stream);
    };
    request.raw.on('close', stop);
    stream.on('error', stop);
  });

  // Open streams never end by themselves; close them so the server can stop.
  app.addHook('preClose', (done) => {
    for (const streams of listeners.values()) for (const stream of streams) stream.end();
    listeners.clear();
    done();
  });

  return {
    send(registrationId, message) {
      const streams = listeners.get(registrationId);
      if (!streams) return 0;
      const event = `data: ${JSON.stringify(message)}\n\n`;
      for (const stream of streams) stream.write(event);
      return streams.size;
    },
  };
}
