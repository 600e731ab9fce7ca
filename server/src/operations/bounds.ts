// Ceilings on replies and writes, so that no employee's data, and no flood of reports, makes a reply
// grow without end.
import type { ListReply } from '../../../contract/replies';

export const LIST_LIMIT = 1000;

/** Activity reports per employee and day; 31 days of them still fit in one list reply. */
export const ACTIVITIES_PER_DAY = 30;

export const LIST_CUT = `Daftar terlalu panjang: hanya ${LIST_LIMIT} baris pertama yang dikirim.`;

/** A list reply from up to LIST_LIMIT + 1 rows: the extra row only tells that the list was cut. */
export function boundedList<T>(rows: T[]): ListReply<T> {
  if (rows.length <= LIST_LIMIT) return { success: true, total: rows.length, data: rows };
  return { success: true, total: LIST_LIMIT, data: rows.slice(0, LIST_LIMIT), results: LIST_CUT };
}
