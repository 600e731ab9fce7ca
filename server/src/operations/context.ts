import type { IdentifiedEmployee } from '../accounts';
import type { Db } from '../db/database';
import type { Form } from '../form';

/** What a data operation gets once the identity fields have been checked. */
export interface OperationContext {
  db: Db;
  now: Date;
  employee: IdentifiedEmployee;
  form: Form;
  /** Absolute, signed, expiring address of a document file. */
  fileLink: (documentId: string) => string;
}

export type DataOperation = (context: OperationContext) => unknown;

export interface Outcome {
  success: boolean;
  results: string;
}
