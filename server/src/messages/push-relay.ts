// Push relay: stands in for the platform push service. A phone (the virtual device, the desktop
// build) listens with its registration id on a Server-Sent Events stream; a message for that id
// goes to every open stream of it. Only live listeners receive it: the inbox keeps the message.
// A real push service replaces this module behind the same PushSender.
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import type { PushMessage } from '../../../contract/wire';
import { FIELD_RULES } from '../accounts';
import { openEventStream } from '../http/event-stream';
import { requiredText } from '../http/form';

/** What this server sends: every text, and the count as a number. */
export type SentPushMessage = Required<PushMessage> & { count: number };

export interface PushSender {
  /** How many listening connections the message reached. */
  send(registrationId: string, message: SentPushMessage): number;
}

export interface PushRelay extends PushSender {
  /** The phones' event stream at `path`; closing the server ends every open one. */
  routes: FastifyPluginAsync<{ path: string }>;
}

export function pushRelay(): PushRelay {
  const listeners = new Map<string, Set<ServerResponse>>();

  function forget(registrationId: string, stream: ServerResponse) {
    const streams = listeners.get(registrationId);
    streams?.delete(stream);
    if (streams?.size === 0) listeners.delete(registrationId);
  }

  return {
    async routes(app, { path }) {
      app.get(path, (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const registrationId = requiredText(query, 'registrationId', FIELD_RULES.registrationId);
        const stream = openEventStream(request, reply, () => forget(registrationId, stream));
        const streams = listeners.get(registrationId) ?? new Set<ServerResponse>();
        streams.add(stream);
        listeners.set(registrationId, streams);
      });

      // Open streams never end by themselves; close them so the server can stop.
      app.addHook('preClose', (done) => {
        for (const streams of listeners.values()) for (const stream of streams) stream.end();
        listeners.clear();
        done();
      });
    },
    send(registrationId, message) {
      const streams = listeners.get(registrationId);
      if (!streams) return 0;
      const event = `data: ${JSON.stringify(message)}\n\n`;
      for (const stream of streams) stream.write(event);
      return streams.size;
    },
  };
}
