// The lists of the history screens: a reply replaces the table's lines record by record, every value
// going in as text, a part per frame so that a long month is no long task; a reply that cannot be
// rendered and a failed request reach only the log.
import type { ListReply, OperationReplies } from '../../../contract/replies';
import type { OperationName } from '../../../contract/wire';
import { drawInFrames, type ListParts } from '../core/frames';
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

/** Records per part: a screenful at once, then as many as a cheap phone lays out within a frame. */
export const RECORD_PARTS: ListParts = { first: 8, step: 6 };

/**
 * Replaces the body's lines with those of each record in the order of the list, a part per frame. Stops
 * at the first record that is not an object, keeping the lines before it; gives what went wrong, if
 * anything.
 */
export function renderRecords<R>(
  body: HTMLElement,
  reply: Received<ListReply<R>> | null,
  lines: RecordLines<R>,
): string | undefined {
  const data = reply?.data;
  const list: unknown[] = Array.isArray(data) ? data : [];
  const unreadable = list.findIndex((record) => record === null || typeof record !== 'object');
  const records = (unreadable < 0 ? list : list.slice(0, unreadable)) as Received<R>[];
  drawInFrames(
    body,
    records,
    (part, done) => done(part.flatMap((record) => lines(record, body.ownerDocument))),
    RECORD_PARTS,
  );
  if (!Array.isArray(data)) return 'the reply holds no list';
  return unreadable < 0 ? undefined : `record ${unreadable} is no record`;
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
