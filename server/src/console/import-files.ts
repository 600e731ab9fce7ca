// The files of the employee import: the initial passwords of a confirmed import, once, as CSV.
import type { ImportedAccount } from '../changes';
import { csvField } from './recap-export';

const HEADERS = ['NIP', 'Nama Pengguna', 'Nama', 'Kantor', 'Kata Sandi Awal'];

/** UTF-8 with a byte order mark and CRLF lines, as the recap's CSV; names neutralised as there. */
export function passwordsCsv(accounts: readonly ImportedAccount[]): string {
  const rows = accounts.map((account) => [
    account.nip,
    account.uname,
    account.nama,
    account.kantor,
    account.password,
  ]);
  return `\uFEFF${[HEADERS, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`;
}

/** kata-sandi-awal-YYYYMMDD-HHMMSS.csv, in UTC. */
export const passwordsFileName = (at: Date) =>
  `kata-sandi-awal-${at.toISOString().replace(/[-:]/g, '').slice(0, 15).replace('T', '-')}.csv`;
