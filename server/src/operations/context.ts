import type { OperationReplies } from '../../../contract/replies';
import type { OPERATION, OperationName, RequestForm } from '../../../contract/wire';
import type { IdentifiedEmployee } from '../accounts';
import type { Storage } from '../db/storage';
import type { Form } from '../http/form';

/** What a data operation gets once its request schema and the identity fields have been checked. */
export interface OperationContext<F extends Form = Form> {
  db: Storage;
  now: Date;
  employee: IdentifiedEmployee;
  /** The operation's own fields, as its request schema has checked them. */
  form: F;
  /** Absolute, signed, expiring address of a document file. */
  fileLink: (documentId: string) => string;
  /** Tells the live views of the office's day that a report was accepted; returns at once. */
  presenceReported: (officeId: number) => void;
}

/** The operations that run after the identity check: all but the login. */
export type DataOperationName = Exclude<OperationName, typeof OPERATION.login>;

/**
 * One operation's handler: it takes the form of that operation's fields and gives that operation's
 * reply, so a route paired with another operation's handler does not compile.
 */
export type DataOperation<O extends DataOperationName> = (
  context: OperationContext<RequestForm<O, string>>,
) => Promise<OperationReplies[O]>;
