// The app's operations under OPERATION_PATH: each a POST of form fields, checked by its request
// schema, then the login, or the identity check and the operation's handler from the table.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATION, OPERATION_PATH, type OperationName, type RequestForm } from '../../../contract/wire';
import {
  type AttemptGate,
  type IdentityForm,
  identifiedEmployee,
  type LoginForm,
  login,
  type PushProofs,
} from '../accounts';
import type { Storage } from '../db/storage';
import { HttpError } from '../http/http-errors';
import type { DataOperation, DataOperationName } from './context';
import { replySchema } from './reply-schemas';
import { bodySchema, schemaFault } from './request-schemas';

/**
 * Each operation's handler takes that operation's form and gives that operation's reply: a handler
 * put under another operation does not compile.
 */
export type OperationTable = { [O in DataOperationName]: DataOperation<O> };

export interface OperationRoutesOptions {
  db: Storage;
  clock: () => Date;
  attempts: AttemptGate;
  /** Signs the push proof of each accepted login. */
  proofs: Pick<PushProofs, 'issue'>;
  /** An accepted login changed the employee's push registration. */
  registrationChanged(employeeId: number): void;
  operations: OperationTable;
  /** Absolute, signed, expiring address of a document file, made at `now`. */
  fileLink: (documentId: string, now: Date) => string;
  presenceReported: (officeId: number) => void;
}

// Form fields only, checked before the body schema so that another body is a 415, not a 400. A
// callback hook: an async one costs every operation a promise and a turn of the queue.
function formOnly(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) {
  if (!request.headers['content-type']?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    done(new HttpError(415, 'Kirim kolom sebagai application/x-www-form-urlencoded.'));
    return;
  }
  done();
}

export const operationRoutes: FastifyPluginAsync<OperationRoutesOptions> = async (app, options) => {
  const { db, clock, attempts, proofs, registrationChanged } = options;
  const operationRoute = (operation: OperationName, handler: (request: FastifyRequest) => Promise<unknown>) =>
    app.route({
      method: 'POST',
      url: `/${OPERATION_PATH}${operation}`,
      schema: { body: bodySchema(operation), ...replySchema(operation) },
      schemaErrorFormatter: schemaFault,
      preValidation: formOnly,
      handler,
    });

  operationRoute(OPERATION.login, async (request) =>
    login(
      { db, attempts, proofs, now: clock(), address: request.ip, registrationChanged },
      request.body as LoginForm,
    ),
  );
  const dataRoute = <O extends DataOperationName>(operation: O, run: DataOperation<O>) =>
    operationRoute(operation, async (request) => {
      const employee = await identifiedEmployee(db, request.body as IdentityForm, (mismatch) =>
        request.log.info({ operation, mismatch }, 'identity refused'),
      );
      const now = clock();
      return run({
        db,
        now,
        employee,
        // Checked by this operation's body schema.
        form: request.body as RequestForm<O, string>,
        fileLink: (id) => options.fileLink(id, now),
        presenceReported: options.presenceReported,
      });
    });
  for (const operation of Object.keys(options.operations) as DataOperationName[]) {
    dataRoute(operation, options.operations[operation]);
  }
  app.post(`/${OPERATION_PATH}:operation`, { preValidation: formOnly }, async () => {
    throw new HttpError(404, 'Operasi tidak dikenal.');
  });
};
