// What the log keeps of requests: one line for each that was refused or failed (status 400 and up),
// with its method, path and status, and none for one that was answered. Fastify's own two lines a
// request (incoming, completed) took about a third of a refused presence report's time at full load,
// and an answered request leaves its trace in the database.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

export type LogChoice = boolean | { level?: string; stream?: NodeJS.WritableStream };

export class RefusalLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    // Nothing is made for an answered request: this runs for every one.
    if (!error && reply.statusCode < 400) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

// Query strings can carry registration ids and link signatures: the log gets the path only.
export function loggerOptions(logger: LogChoice | undefined) {
  if (!logger) return false;
  const { level = 'info', stream } = logger === true ? {} : logger;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
      }),
    },
  };
}
