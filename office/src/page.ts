// What every page of the console gets from the shell.
import type { OfficeSummary, SessionReply } from '../../contract/office-console';
import { h } from './dom';
import { select } from './forms';

export interface PageView {
  /** The page's place in <main>; emptied when another page opens. */
  root: HTMLElement;
  session: SessionReply;
  /** Aborted when the page is left: streams and timers stop then. */
  signal: AbortSignal;
  /** Says a short status through the page's polite live region. */
  announce(text: string): void;
}

export interface Page {
  /** The hash route, "#/hari-ini". */
  route: string;
  /** The nav's text, the page's heading and the document's title. */
  title: string;
  show(view: PageView): void;
}

/** The page's heading, which gets the focus when the page opens. */
export const pageHeading = (title: string) => h('h1', { tabindex: -1 }, title);

/** A choice among the staff member's offices. */
export const officeSelect = (offices: readonly OfficeSummary[], chosen?: string, name = 'kantor') =>
  select(
    name,
    offices.map(({ kode, nama }) => [kode, `${nama} (${kode})`] as const),
    chosen,
  );
