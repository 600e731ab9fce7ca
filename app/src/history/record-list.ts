// The lists of the history screens: a reply replaces the table's lines record by record, every value
// going in as text, a part per frame so that a long month is no long task; a reply that cannot be
// rendered and a failed request reach only the log.
import type { OperationName } from '../../../contract/wire';
import { drawInFrames, type ListParts } from '../core/frames';
import type { Log } from '../core/log';
import type { RequestHandlers } from '../core/request';

export type ListRecord = Record<string, unknown>;

/** Gives the lines of one record; made afresh for each reply, so it may count along the list. */
export type RecordLines = (record: ListRecord, doc: Document) => HTMLTableRowElement[];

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
export function renderRecords(body: HTMLElement, reply: unknown, lines: RecordLines): string | undefined {
  const data = (reply as { data?: unknown } | null)?.data;
  const list: unknown[] = Array.isArray(data) ? data : [];
  const unreadable = list.findIndex((record) => record === null || typeof record !== 'object');
  const records = (unreadable < 0 ? list : list.slice(0, unreadable)) as ListRecord[];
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
export function listHandlers(
  operation: OperationName,
  page: HTMLElement,
  tableId: string,
  makeLines: () => RecordLines,
  log: Log,
): RequestHandlers {
  return {
    reply(data) {
      const body = page.querySelector<HTMLElement>(`table#${tableId} > tbody`);
      if (!body) return;
      const fault = renderRecords(body, data, makeLines());
      if (fault) log(`${operation}: ${fault}`);
    },
    failure(failure) {
      log(`${operation}: ${failure.status} ${failure.responseText}`);
    },
  };
}
