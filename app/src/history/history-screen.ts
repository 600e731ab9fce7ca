// A history screen: a month's records of one operation in one table, under the shared month and year
// filter. The attendance and the activity histories are this screen with their own parameters.
import './record-table.css';
import type { OPERATION } from '../../../contract/wire';
import type { Log } from '../core/log';
import type { FormFor, Request } from '../core/request';
import type { Session } from '../core/session';
import type { Screen, ScreenName } from '../shell/screens';
import { enterPeriodFilter, withPeriodFilter } from './period-filter';
import { type ListRecordOf, listHandlers, type RecordLines } from './record-list';

export type HistoryOperation = typeof OPERATION.getAllDataAbsensi | typeof OPERATION.getAllDataAktivitas;

export interface HistoryDeps {
  session: Session;
  request: Request;
  log: Log;
  checkSession(): void;
}

export interface HistoryParameters<O extends HistoryOperation> {
  name: ScreenName;
  /** The screen's definition, with the filter's mark where the filter goes. */
  html: string;
  /** The years the definition offers before the appended ones. */
  definedYears: readonly number[];
  /** The first year each entry appends; the last is the start-up year. */
  firstAppendedYear: number;
  operation: O;
  tableId: string;
  /** The line builder, made afresh for each reply. */
  lines: () => RecordLines<ListRecordOf<O>>;
}

export function historyScreen<O extends HistoryOperation>(
  deps: HistoryDeps,
  parameters: HistoryParameters<O>,
): Screen {
  const { operation, tableId, lines } = parameters;
  return {
    name: parameters.name,
    html: withPeriodFilter(parameters.html, parameters.definedYears),
    entry(_screen, _via, page) {
      deps.checkSession();
      enterPeriodFilter(page, {
        session: deps.session,
        firstAppendedYear: parameters.firstAppendedYear,
        // Both history operations take the period form.
        load: (form) =>
          deps.request(
            operation,
            form as FormFor<O>,
            listHandlers(operation, page, tableId, lines, deps.log),
          ),
      });
    },
  };
}
