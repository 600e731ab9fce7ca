import type { IdentifiedEmployee } from '../accounts';
import type { Db } from '../db/database';
import type { Form } from '../form';

/** What a data operation gets once its request schema and the identity fields have been checked. */
export interface OperationContext<F extends Form = Form> {
  db: Db;
  now: Date;
  employee: IdentifiedEmployee;
  /** The operation's own fields, as its request schema has checked them. */
  form: F;
  /** Absolute, signed, expiring address of a document file. */
  fileLink: (documentId: string) => string;
}

// Each operation declares the form its schema checked; the route hands over the checked body.
export type DataOperation = (context: OperationContext<never>) => unknown;

export interface Outcome {
  success: boolean;
  results: string;
}
