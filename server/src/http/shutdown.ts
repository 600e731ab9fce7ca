// Stopping a node behind a balancer without losing a request: health answers 503 at once, so the
// balancer's checks take the node out; requests keep being answered meanwhile. Then the node stops
// listening, finishes the requests in flight and ends its push streams, so phones reconnect through
// the balancer to a node that stays.
import type { FastifyInstance } from 'fastify';
import type { Health } from './health';

export interface Stoppable {
  app: FastifyInstance;
  health: Health;
}

export async function drainAndClose({ app, health }: Stoppable, drainMs: number): Promise<void> {
  health.startDraining();
  app.log.info({ drainMs }, 'stopping: health answers 503 while the balancer drains this node');
  await new Promise((done) => setTimeout(done, drainMs));
  await app.close();
}

/**
 * SIGTERM (a service manager, a release) drains and closes the node; SIGINT (someone at a terminal)
 * closes it at once. The process then ends, with 1 when closing failed.
 */
export function stopOnSignals(node: Stoppable, drainMs: number): void {
  for (const [signal, wait] of [
    ['SIGTERM', drainMs],
    ['SIGINT', 0],
  ] as const) {
    process.once(signal, () => {
      drainAndClose(node, wait).then(
        () => process.exit(0),
        (error: unknown) => {
          node.app.log.error({ err: error }, 'closing failed');
          process.exit(1);
        },
      );
    });
  }
}
