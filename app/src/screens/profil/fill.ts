// Fills the profile screen from a reply in one pass, first member to last. The first member that
// cannot be read (absent or null where an object or a list is needed) ends the pass: what was filled
// stays, the rest stays empty.
import { isRecord, shownText } from '../../core/format';
import {
  BIODATA,
  LIST_SECTIONS,
  type ListSection,
  PARENTS,
  type ServerRecord,
  SPOUSE,
  type ValuePlace,
} from './sections';

class Unreadable extends Error {}

function record(owner: ServerRecord, member: string): ServerRecord {
  const value = owner[member];
  if (!isRecord(value)) throw new Unreadable(`${member} is not an object`);
  return value;
}

function fillPlaces(page: HTMLElement, places: readonly ValuePlace[], source: ServerRecord): void {
  for (const [id, value] of places) {
    const place = page.querySelector(`#${id}`);
    if (place) place.textContent = value(source);
  }
}

function row(doc: Document, cells: readonly [string, string] | string, className?: string): HTMLElement {
  const tr = doc.createElement('tr');
  if (className) tr.className = className;
  if (typeof cells === 'string') {
    const td = doc.createElement('td');
    td.colSpan = 2;
    td.textContent = cells;
    tr.append(td);
  } else {
    const th = doc.createElement('th');
    th.textContent = cells[0];
    const td = doc.createElement('td');
    td.textContent = cells[1];
    tr.append(th, td);
  }
  return tr;
}

/** Appends one group of lines per record; a record that cannot be read ends it after the ones before. */
function fillList(page: HTMLElement, section: ListSection, result: ServerRecord): void {
  const list = result[section.member];
  if (!Array.isArray(list)) throw new Unreadable(`${section.member} is not a list`);
  const body = page.querySelector(`#${section.table} tbody`);
  const doc = page.ownerDocument;
  // One append per table: a long history is laid out once.
  const lines = doc.createDocumentFragment();
  try {
    list.forEach((entry: unknown, index) => {
      if (!isRecord(entry)) throw new Unreadable(`${section.member}[${index}] is not an object`);
      const title = section.header(entry);
      lines.append(
        row(
          doc,
          section.numbered ? ` ${index + 1}). ${title}` : title,
          section.shaded ? 'vk-row-header' : 'vk-row-title',
        ),
      );
      for (const [label, value] of section.lines) lines.append(row(doc, [label, value(entry)]));
    });
  } finally {
    body?.append(lines);
  }
}

/** Fills `page` from the reply; the text of what stopped it, or undefined when it got to the end. */
export function fillProfile(page: HTMLElement, reply: unknown): string | undefined {
  try {
    if (!isRecord(reply)) return 'the reply is not an object';
    const data = record(reply, 'result');
    fillPlaces(page, BIODATA, record(data, 'data_pgw'));
    fillPlaces(page, PARENTS, record(data, 'data_ortu'));
    const spouseWord = shownText(data.text_si);
    for (const place of page.querySelectorAll('.text_si')) place.textContent = spouseWord;
    fillPlaces(page, SPOUSE, record(data, 'data_si'));
    for (const section of LIST_SECTIONS) fillList(page, section, data);
    return undefined;
  } catch (error) {
    if (error instanceof Unreadable) return error.message;
    throw error;
  }
}
