// The balancer's question: may this node take requests? Up while its database answers and it is
// not being stopped; the reply says nothing else, least of all about the database.
import type { FastifyPluginAsync } from 'fastify';

export const HEALTH_PATH = '/health';

// A database that hangs is as good as down for the balancer, which checks again soon.
const PROBE_TIMEOUT_MS = 2000;

export interface Health {
  /** From now on the node answers 503, so that the balancer stops sending it requests. */
  startDraining(): void;
  readonly draining: boolean;
}

export function nodeHealth(): Health {
  let draining = false;
  return {
    startDraining() {
      draining = true;
    },
    get draining() {
      return draining;
    },
  };
}

function withinTimeout(probe: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<boolean>((done) => {
    timer = setTimeout(() => done(false), PROBE_TIMEOUT_MS);
  });
  return Promise.race([probe.then(() => true), timedOut]).finally(() => clearTimeout(timer));
}

export const healthRoute: FastifyPluginAsync<{
  health: Health;
  databaseAnswers: () => Promise<unknown>;
}> = async (app, { health, databaseAnswers }) => {
  app.get(HEALTH_PATH, async (request, reply) => {
    const up =
      !health.draining &&
      (await withinTimeout(databaseAnswers()).catch((error: unknown) => {
        request.log.warn({ err: error }, 'health: the database does not answer');
        return false;
      }));
    reply.header('cache-control', 'no-store');
    return reply.status(up ? 200 : 503).send({ status: up ? 'up' : 'down' });
  });
};
