// Which pages may call the server from a browser: the app's own origins and the phone builds' WebViews.
import fastifyCors from '@fastify/cors';
import fastifyPlugin from 'fastify-plugin';

export const allowedOrigins = fastifyPlugin<{ origins: string[] }>(
  async (app, { origins }) => {
    await app.register(fastifyCors, { origin: origins, methods: ['GET', 'POST'] });
  },
  { name: 'allowed-origins' },
);
