// An office of its own with employees and presence reports written straight into the database, for
// the recap's tests and its bench: the reports as kirimAbsensi stores them, without its checks.
import { insertEmployee } from '../src/accounts/employees';
import type { Queries, Storage } from '../src/db/storage';
import { DEMO_OFFICES } from '../src/demo/demo-people';
import { type NewOffice, saveOffice } from '../src/offices/offices';
import { insertReports } from '../src/presence';
import { demoPerson } from './support';

export interface FixturePerson {
  nip: string;
  nama: string;
}

/** A report: the employee's index in the office's list, the office date, the kind, HH:MM. */
export type FixtureReport = [person: number, tanggal: string, jenis: 'masuk' | 'pulang', jam: string];

/** Saves the office (the demo's main one with `changes`) and its people; their ids in order. */
export async function addOfficeWithPeople(
  db: Storage,
  changes: Partial<NewOffice> & Pick<NewOffice, 'kode'>,
  people: readonly FixturePerson[],
): Promise<{ officeId: number; ids: number[] }> {
  const { password: _password, phone: _phone, simid: _simid, ...demo } = demoPerson('demo');
  return db.transaction(async (tx) => {
    await saveOffice(tx, { ...DEMO_OFFICES[0]!, nama: `Kantor ${changes.kode}`, ...changes });
    const office = await tx.get<{ id: number }>('SELECT id FROM kantor WHERE kode = ?', [changes.kode]);
    const ids: number[] = [];
    for (const person of people) {
      const employee = {
        ...demo,
        uname: `${changes.kode}-${person.nip}`.toLowerCase(),
        nip: person.nip,
        nama_lengkap: person.nama,
        kantor_kode: changes.kode,
        photo: Buffer.from('x'),
        photo_mime: 'image/png',
      };
      ids.push(await insertEmployee(tx, employee, 'unused-hash'));
    }
    return { officeId: office!.id, ids };
  });
}

const ROWS_A_STATEMENT = 500;

/** Writes the reports, several hundred a statement. */
export async function addReports(db: Queries, ids: readonly number[], reports: readonly FixtureReport[]) {
  for (let start = 0; start < reports.length; start += ROWS_A_STATEMENT) {
    const part = reports.slice(start, start + ROWS_A_STATEMENT);
    await insertReports(
      db,
      part.map(([person, date, kind, hhmm]) => ({
        employeeId: ids[person]!,
        date,
        kind,
        at: `${date}T${hhmm}`,
        hhmm,
        latitude: 0,
        longitude: 0,
        accuracyM: 5,
        distanceM: 1,
      })),
    );
  }
}
