// Every refusal and failure in the one envelope {success:false, results:"<Indonesian text>"}: an
// HttpError in its own words, Fastify's own refusals in ours, a server fault without its details.
import fastifyPlugin from 'fastify-plugin';
import { HttpError } from './http-errors';

export interface ErrorEnvelopeOptions {
  /** The answer to a fault that means a service is away (the database), e.g. a 503; else undefined. */
  outage?: (error: unknown) => HttpError | undefined;
}

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  404: 'Alamat tidak ditemukan.',
  413: 'Permintaan terlalu besar.',
  415: 'Jenis isi permintaan tidak didukung.',
};

export const errorEnvelope = fastifyPlugin<ErrorEnvelopeOptions>(
  async (app, { outage }) => {
    app.setErrorHandler((fault, request, reply) => {
      const away = fault instanceof HttpError ? undefined : outage?.(fault);
      // Told without its details: the driver's text names no URL, but the log needs no more than this.
      if (away)
        request.log.warn({ reason: (fault as Error).message }, `answered ${away.status}: a service is away`);
      const error = away ?? fault;
      if (error instanceof HttpError && error.retryAfterMs !== undefined)
        reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
      if (error instanceof HttpError) {
        return reply
          .status(error.status)
          .send({ success: false, results: error.results, field: error.field });
      }
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(500).send({ success: false, results: 'Terjadi kesalahan pada server.' });
      }
      return reply
        .status(status)
        .send({ success: false, results: CLIENT_ERROR_TEXT[status] ?? 'Permintaan ditolak.' });
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ success: false, results: CLIENT_ERROR_TEXT[404] }),
    );
  },
  { name: 'error-envelope' },
);
