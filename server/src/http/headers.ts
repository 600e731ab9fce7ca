// Headers on every reply: nothing under the API is cached, no type is guessed, no referrer leaves.
import fastifyPlugin from 'fastify-plugin';

const UNCACHED = /^\/(api|admin|push|office\/api)\//;

export const securityHeaders = fastifyPlugin(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      if (UNCACHED.test(request.url)) reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      done();
    });
  },
  { name: 'security-headers' },
);
