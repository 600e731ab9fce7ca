// Reply schemas where they pay: Fastify serialises a reply with a schema by a function compiled for
// its shape instead of JSON.stringify. Only the reports have one: they are the requests that come in
// bursts (every employee at the start of the day), and their reply is the outcome alone.
import type { OutcomeReply } from '../../../contract/replies';
import { OPERATION, type OperationName } from '../../../contract/wire';

const OUTCOME_PROPERTIES = {
  success: { type: 'boolean' },
  results: { type: 'string' },
} as const satisfies Record<keyof OutcomeReply, unknown>;

const OUTCOME_SCHEMA = {
  200: { type: 'object', required: Object.keys(OUTCOME_PROPERTIES), properties: OUTCOME_PROPERTIES },
};

const REPLY_SCHEMAS: Partial<Record<OperationName, typeof OUTCOME_SCHEMA>> = {
  [OPERATION.kirimAbsensi]: OUTCOME_SCHEMA,
  [OPERATION.kirimAktivitas]: OUTCOME_SCHEMA,
};

/** The route's reply schema, when its operation has one. */
export function replySchema(operation: OperationName) {
  const response = REPLY_SCHEMAS[operation];
  return response ? { response } : {};
}
