// The attendance history: the employee's records of one month, six lines each.
import '../../history/record-table.css';
import { OPERATION } from '../../../../contract/wire';
import { NullToStrip, shownText } from '../../core/format';
import type { Log } from '../../core/log';
import type { Fields, Request } from '../../core/request';
import type { Session } from '../../core/session';
import { enterPeriodFilter, withPeriodFilter } from '../../history/period-filter';
import { headerLine, type ListRecord, listHandlers } from '../../history/record-list';
import type { Screen } from '../../shell/screens';
import html from './kehadiran.html?raw';

export interface KehadiranDeps {
  session: Session;
  request: Request;
  log: Log;
  checkSession(): void;
}

function labelLine(doc: Document, label: string, value: string): HTMLTableRowElement {
  const line = doc.createElement('tr');
  const head = doc.createElement('th');
  head.textContent = label;
  const cell = doc.createElement('td');
  cell.textContent = value;
  line.append(head, cell);
  return line;
}

/** One attendance record: its header, then its values; only the two times show a null as "-". */
export function attendanceLines(record: ListRecord, doc: Document): HTMLTableRowElement[] {
  return [
    headerLine(doc, ` ${shownText(record.tgl_absen)} (${shownText(record.jns_absen)})`),
    labelLine(doc, 'Masuk:', shownText(NullToStrip(record.jam_masuk))),
    labelLine(doc, 'Keluar:', shownText(NullToStrip(record.jam_keluar))),
    labelLine(doc, 'Shift:', shownText(record.shift)),
    labelLine(doc, 'Kehadiran:', shownText(record.kehadiran)),
    labelLine(doc, 'Keterangan:', shownText(record.keterangan)),
  ];
}

export function kehadiranScreen(deps: KehadiranDeps): Screen {
  function getAllDataAbsensi(sdata: Fields, page: HTMLElement): void {
    deps.request(
      OPERATION.getAllDataAbsensi,
      sdata,
      listHandlers(OPERATION.getAllDataAbsensi, page, 'tbl-kehadiran', () => attendanceLines, deps.log),
    );
  }

  return {
    name: 'kehadiran',
    // The definition offers 2017; each entry appends 2018 to the start-up year.
    html: withPeriodFilter(html, [2017]),
    entry(_screen, _via, page) {
      deps.checkSession();
      enterPeriodFilter(page, {
        session: deps.session,
        firstAppendedYear: 2018,
        load: (fields) => getAllDataAbsensi(fields, page),
      });
    },
  };
}
