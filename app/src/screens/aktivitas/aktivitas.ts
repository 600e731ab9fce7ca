// The activity history: one month's activities, in runs of the same day, numbered within each run.
import type { ActivityRecord } from '../../../../contract/replies';
import { OPERATION } from '../../../../contract/wire';
import { NullToStrip, shownText } from '../../core/format';
import type { Received } from '../../core/request';
import { type HistoryDeps, historyScreen } from '../../history/history-screen';
import { headerLine, type RecordLines } from '../../history/record-list';
import type { Screen } from '../../shell/screens';
import html from './aktivitas.html?raw';

type Activity = Received<ActivityRecord>;

/** A line of the item: plain text, or text in bold. */
type ItemLine = string | { bold: string };

function itemCell(doc: Document, lines: readonly ItemLine[]): HTMLTableCellElement {
  const cell = doc.createElement('td');
  lines.forEach((line, i) => {
    if (i > 0) cell.append(doc.createElement('br'));
    if (typeof line === 'string') cell.append(line);
    else {
      const bold = doc.createElement('b');
      bold.textContent = line.bold;
      cell.append(bold);
    }
  });
  return cell;
}

/** Whether the activity counts for an SKP task. */
export const hasSkp = (record: Activity) => record.tugas !== undefined && record.tugas !== null;

/** The lines of an activity's item, with the SKP block when it counts for a task. */
export function activityItemLines(record: Activity): ItemLine[] {
  const t = (member: keyof ActivityRecord) => shownText(record[member]);
  const lines: ItemLine[] = [
    { bold: t('jns_aktivitas') },
    `Jam:${t('jam_m')} s.d. ${t('jam_s')}`,
    shownText(NullToStrip(record.uraian)),
    `Hasil: ${t('volume')} ${t('satuan')}`,
  ];
  if (hasSkp(record)) {
    lines.push(
      { bold: 'REALISASI SKP:' },
      t('tugas'),
      `KUANT/OUTUPUT: ${t('real_kuan_nilai')} ${t('target_kuan_satuan')}`,
      `KUAL/MUTU: ${t('real_kual')}%, BIAYA: ${t('real_biaya')}`,
    );
  }
  return lines;
}

/** Lines for one reply: a day's header before each run of records with the same day key. */
export function activityLines(): RecordLines<ActivityRecord> {
  let dayKey: string | undefined;
  let number = 1;
  return (record, doc) => {
    const tgl = shownText(record.tgl);
    const hari = shownText(record.hari);
    const lines: HTMLTableRowElement[] = [];
    if (`${tgl} ${hari}` !== dayKey) {
      lines.push(headerLine(doc, ` ${tgl} (${hari})`));
      number = 1;
    }
    const line = doc.createElement('tr');
    const numberCell = doc.createElement('td');
    numberCell.className = 'vk-item-number';
    const bold = doc.createElement('b');
    bold.textContent = String(number);
    numberCell.append(bold, '.');
    line.append(numberCell, itemCell(doc, activityItemLines(record)));
    lines.push(line);
    dayKey = `${tgl} ${hari}`;
    number++;
    return lines;
  };
}

export function aktivitasScreen(deps: HistoryDeps): Screen {
  return historyScreen(deps, {
    name: 'aktivitas',
    html,
    definedYears: [],
    firstAppendedYear: 2020,
    operation: OPERATION.getAllDataAktivitas,
    tableId: 'tbl-aktivitas',
    lines: activityLines,
  });
}
