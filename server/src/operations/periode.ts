import { type Form, requiredText } from '../form';

/** A month of stored dates (YYYY-MM-DD): from <= date < until, so that an index on the date serves it. */
export interface DateRange {
  from: string;
  until: string;
}

/** The month of the `bulan` ("01".."12") and `tahun` fields. */
export function monthRange(form: Form): DateRange {
  const bulan = requiredText(form, 'bulan', { max: 2, pattern: /^(0[1-9]|1[0-2])$/ });
  const tahun = requiredText(form, 'tahun', { max: 4, pattern: /^(19|20)\d\d$/ });
  const month = Number(bulan);
  const next = month === 12 ? `${Number(tahun) + 1}-01` : `${tahun}-${String(month + 1).padStart(2, '0')}`;
  return { from: `${tahun}-${bulan}-01`, until: `${next}-01` };
}
