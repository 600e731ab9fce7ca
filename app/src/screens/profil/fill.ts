// Fills the profile screen from a reply in one pass, first member to last. The first member that
// cannot be read (absent or null where an object or a list is needed) ends the pass: what was filled
// stays, the rest stays empty. The fixed tables are filled at once; the history lines, which may run
// to thousands, are drawn a part per frame after them.
import type { ProfileReply, ProfileResult } from '../../../../contract/replies';
import { isRecord, shownText } from '../../core/format';
import { drawPartsInFrames, type ListParts } from '../../core/frames';
import { hyphenated } from '../../core/hyphenate';
import type { Received } from '../../core/request';
import { type AnyListSection, BIODATA, LIST_SECTIONS, PARENTS, SPOUSE, type ValuePlace } from './sections';

/** History lines per part: the first screenful of the lists, then as many as a frame lays out. */
export const LINE_PARTS: ListParts = { first: 40, step: 20 };

/** A history line to draw: its table body, a header text or a labelled value, its class. */
interface Line {
  body: Element;
  cells: readonly [string, string] | string;
  className?: string;
}

class Unreadable extends Error {}

/** The member `member` of `owner`, which must be an object. */
function record<T>(owner: Received<T>, member: keyof T & string): Record<string, unknown> {
  const value = owner[member];
  if (!isRecord(value)) throw new Unreadable(`${member} is not an object`);
  return value;
}

function fillPlaces<R>(page: HTMLElement, places: readonly ValuePlace<R>[], source: Received<R>): void {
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
    // The label column is narrow: a long label breaks at a syllable, with a hyphen.
    th.textContent = hyphenated(cells[0]);
    const td = doc.createElement('td');
    td.textContent = cells[1];
    tr.append(th, td);
  }
  return tr;
}

/** One group of lines per record; a record that cannot be read ends it after the ones before. */
function listLines(
  page: HTMLElement,
  section: AnyListSection,
  result: Received<ProfileResult>,
  lines: Line[],
): void {
  const list = result[section.member];
  if (!Array.isArray(list)) throw new Unreadable(`${section.member} is not a list`);
  const body = page.querySelector(`#${section.table} tbody`);
  list.forEach((entry: unknown, index) => {
    if (!isRecord(entry)) throw new Unreadable(`${section.member}[${index}] is not an object`);
    if (!body) return;
    const title = section.header(entry);
    lines.push({
      body,
      cells: section.numbered ? ` ${index + 1}). ${title}` : title,
      className: section.shaded ? 'vk-row-header' : 'vk-row-title',
    });
    for (const [label, value] of section.lines) lines.push({ body, cells: [label, value(entry)] });
  });
}

function drawLines(page: HTMLElement, lines: readonly Line[]): void {
  const doc = page.ownerDocument;
  drawPartsInFrames(
    page,
    lines,
    (part, _first, commit) =>
      commit(() => {
        for (const line of part) line.body.append(row(doc, line.cells, line.className));
      }),
    LINE_PARTS,
  );
}

/** Fills `page` from the reply; the text of what stopped it, or undefined when it got to the end. */
export function fillProfile(page: HTMLElement, reply: Received<ProfileReply> | null): string | undefined {
  const lines: Line[] = [];
  try {
    if (!isRecord(reply)) return 'the reply is not an object';
    const data: Received<ProfileResult> = record<ProfileReply>(reply, 'result');
    fillPlaces(page, BIODATA, record<ProfileResult>(data, 'data_pgw'));
    fillPlaces(page, PARENTS, record<ProfileResult>(data, 'data_ortu'));
    const spouseWord = shownText(data.text_si);
    for (const place of page.querySelectorAll('.text_si')) place.textContent = spouseWord;
    fillPlaces(page, SPOUSE, record<ProfileResult>(data, 'data_si'));
    for (const section of LIST_SECTIONS) listLines(page, section, data, lines);
    return undefined;
  } catch (error) {
    if (error instanceof Unreadable) return error.message;
    throw error;
  } finally {
    drawLines(page, lines);
  }
}
