// The attendance history: the employee's records of one month, six lines each.
import type { AttendanceRecord } from '../../../../contract/replies';
import { OPERATION } from '../../../../contract/wire';
import { NullToStrip, shownText } from '../../core/format';
import type { Received } from '../../core/request';
import { type HistoryDeps, historyScreen } from '../../history/history-screen';
import { headerLine } from '../../history/record-list';
import type { Screen } from '../../shell/screens';
import html from './kehadiran.html?raw';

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
export function attendanceLines(record: Received<AttendanceRecord>, doc: Document): HTMLTableRowElement[] {
  return [
    headerLine(doc, ` ${shownText(record.tgl_absen)} (${shownText(record.jns_absen)})`),
    labelLine(doc, 'Masuk:', shownText(NullToStrip(record.jam_masuk))),
    labelLine(doc, 'Keluar:', shownText(NullToStrip(record.jam_keluar))),
    labelLine(doc, 'Shift:', shownText(record.shift)),
    labelLine(doc, 'Kehadiran:', shownText(record.kehadiran)),
    labelLine(doc, 'Keterangan:', shownText(record.keterangan)),
  ];
}

export function kehadiranScreen(deps: HistoryDeps): Screen {
  return historyScreen(deps, {
    name: 'kehadiran',
    html,
    // The definition offers 2017; each entry appends 2018 to the start-up year.
    definedYears: [2017],
    firstAppendedYear: 2018,
    operation: OPERATION.getAllDataAbsensi,
    tableId: 'tbl-kehadiran',
    lines: () => attendanceLines,
  });
}
