import type { FormOf, PERIOD_FIELDS } from '../../../contract/wire';

/** A month of stored dates (YYYY-MM-DD): from <= date < until, so that an index on the date serves it. */
export interface DateRange {
  from: string;
  until: string;
}

/** The month of the `bulan` ("01".."12") and `tahun` (four digits) fields, as the request schema checked them. */
export function monthRange({ bulan, tahun }: FormOf<typeof PERIOD_FIELDS>): DateRange {
  const month = Number(bulan);
  const next = month === 12 ? `${Number(tahun) + 1}-01` : `${tahun}-${String(month + 1).padStart(2, '0')}`;
  return { from: `${tahun}-${bulan}-01`, until: `${next}-01` };
}
