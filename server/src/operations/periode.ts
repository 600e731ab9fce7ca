import { type Form, requiredText } from '../form';

/** The `bulan` ("01".."12") and `tahun` fields as the "YYYY-MM" prefix of stored dates. */
export function monthPrefix(form: Form): string {
  const bulan = requiredText(form, 'bulan', { max: 2, pattern: /^(0[1-9]|1[0-2])$/ });
  const tahun = requiredText(form, 'tahun', { max: 4, pattern: /^(19|20)\d\d$/ });
  return `${tahun}-${bulan}`;
}
