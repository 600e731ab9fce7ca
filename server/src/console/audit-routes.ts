// The console's trail: the changes to the staff member's offices, newest first, a page at a time.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PATHS } from '../../../contract/office-console';
import { listAudit } from '../changes';
import { type ConsoleContext, staffOf } from './context';
import { consoleFault, fields } from './schemas';

export function registerAuditRoutes(scope: FastifyInstance, { db }: ConsoleContext): void {
  scope.get(
    `/${CONSOLE_PATHS.audit}`,
    {
      schemaErrorFormatter: consoleFault,
      schema: { querystring: fields({ sebelum: { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 } }) },
    },
    (request) => listAudit(db, staffOf(request), (request.query as { sebelum?: number }).sebelum),
  );
}
