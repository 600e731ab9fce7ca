// The lists of the history screens: a reply replaces the table's lines record by record, every value
// going in as text; a reply that cannot be rendered and a failed request reach only the log.
import type { ListReply, OperationReplies } from '../../../contract/replies';
import type { OperationName } from '../../../contract/wire';
import type { Log } from '../core/log';
import type { Received, RequestHandlers } from '../core/request';

/** The record of an operation whose reply is a list. */
export type ListRecordOf<O extends OperationName> =
  OperationReplies[O] extends ListReply<infer R> ? R : never;

/** Gives the lines of one record; made afresh for each reply, so it may count along the list. */
export type RecordLines<R> = (record: Received<R>, doc: Document) => HTMLTableRowElement[];

/** A line across both columns, highlighted, holding `text`. */
export function headerLine(doc: Document, text: string): HTMLTableRowElement {
  const line = doc.createElement('tr');
  line.className = 'vk-row-header';
  const cell = doc.createElement('td');
  cell.colSpan = 2;
  cell.textContent = text;
  line.append(cell);
  return line;
}

/**
 * Empties the body, then adds the lines of each record in the order of the list. Stops at the first
 * record that is not an object, keeping the lines added; gives what went wrong, if anything.
 */
export function renderRecords<R>(
  body: HTMLElement,
  reply: Received<ListReply<R>> | null,
  lines: RecordLines<R>,
): string | undefined {
  body.replaceChildren();
  const data = reply?.data;
  if (!Array.isArray(data)) return 'the reply holds no list';
  // Built aside and added at once, or up to the fault: a long month is one change of the page.
  const added = body.ownerDocument.createDocumentFragment();
  let fault: string | undefined;
  for (const [index, record] of data.entries()) {
    if (record === null || typeof record !== 'object') {
      fault = `record ${index} is no record`;
      break;
    }
    added.append(...lines(record as Received<R>, body.ownerDocument));
  }
  body.append(added);
  return fault;
}

/** The handlers of a list request that renders into the table `tableId` of `page`. */
export function listHandlers<O extends OperationName>(
  operation: O,
  page: HTMLElement,
  tableId: string,
  makeLines: () => RecordLines<ListRecordOf<O>>,
  log: Log,
): RequestHandlers<OperationReplies[O]> {
  return {
    reply(data) {
      const body = page.querySelector<HTMLElement>(`table#${tableId} > tbody`);
      if (!body) return;
      const reply = data as Received<ListReply<ListRecordOf<O>>> | null;
      const fault = renderRecords(body, reply, makeLines());
      if (fault) log(`${operation}: ${fault}`);
    },
    failure(failure) {
      log(`${operation}: ${failure.status} ${failure.responseText}`);
    },
  };
}
