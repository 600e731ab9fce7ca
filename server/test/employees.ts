// Employees for load tests: many accounts in the demo's main office, each bound to a phone of its own
// and logged in, so that each can make one presence report of its own. Written straight into the
// database before the servers start; one password hash for all keeps that quick.
import { insertEmployee, recordLogin } from '../src/accounts/employees';
import { hashDigest, passwordDigest } from '../src/accounts/passwords';
import type { Storage } from '../src/db/storage';
import { seedIfEmpty } from '../src/demo/seed';
import { DEFAULT_TIME, demoPerson, type Fields } from './support';

/** The identity fields of each new employee's phone, as its presence report carries them. */
export async function addReportingEmployees(db: Storage, count: number): Promise<Fields[]> {
  await seedIfEmpty(db, new Date(DEFAULT_TIME));
  const { password, phone: _phone, simid: _simid, ...demo } = demoPerson('demo');
  const hash = await hashDigest(passwordDigest(password));
  return db.transaction(async (tx) => {
    const phones: Fields[] = [];
    for (let i = 0; i < count; i++) {
      const uphone = `0813${String(i).padStart(8, '0')}`;
      const usimid = `8962100000${String(i).padStart(10, '0')}`;
      const NIP = `19900101 202001 1 ${String(i).padStart(6, '0')}`;
      const employee = { ...demo, uname: `load-${i}`, nip: NIP, phone: uphone, simid: usimid };
      const id = await insertEmployee(
        tx,
        { ...employee, photo: Buffer.from('x'), photo_mime: 'image/png' },
        hash,
      );
      const registrationId = `reg-load-${i}`;
      const unbound = { id, password_hash: hash, phone_key: null, simid_key: null, registration_id: null };
      await recordLogin(tx, unbound, uphone, usimid, registrationId, new Date(DEFAULT_TIME));
      phones.push({ registrationId, NIP, usimid, uphone });
    }
    return phones;
  });
}
