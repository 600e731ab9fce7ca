/*
 * Sends every listed data operation to a test server, once per backend, and checks who gets an
 * answer. The setup logs in and keeps the identity fields of the latest login; the cases then send
 * them unchanged, with one field altered, or with one field blank. The server is shared by all
 * cases, so the one that releases a binding works on the second account and leaves the first
 * usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, demoPerson, type Fields, startTestServer, type TestServer } from '../../test/support';
import { resetBinding } from './employees';
import { IDENTITY_REFUSED } from './identity';

// Each data operation with fields that it would accept from the right phone.
const OPERATIONS: Array<[string, Fields]> = [
  ['kirim_absensi', { latitude: '-6.175392', longitude: '106.827153', accuracy: '30' }],
  ['get_alldata_absensi', { bulan: '02', tahun: '2025' }],
  ['kirim_aktivitas', {}],
  ['get_alldata_aktivitas', { bulan: '02', tahun: '2025' }],
  ['get_alldata_profil', {}],
  ['get_alldata_jnsarsip', {}],
  ['get_alldata_dokelek', { kd_ja: '1' }],
  ['get_alldata_pesan_pengguna', {}],
  ['get_alldata_notif', {}],
];

/**
 * Each entry alters a single field and keeps the rest valid, so a refusal can only come from that
 * field. The last one names an existing account: the lookup succeeds and the phone values have to
 * give it away.
 */
const MISMATCHES: Array<[string, (identity: Fields) => Fields]> = [
  ['a stale registration id', (id) => ({ ...id, registrationId: 'reg-demo-before' })],
  ['another phone number', (id) => ({ ...id, uphone: '081399998888' })],
  ['another SIM serial', (id) => ({ ...id, usimid: '89620000000000000777' })],
  ['an unknown NIP', (id) => ({ ...id, NIP: '19700101 199001 1 999' })],
  ["another employee's NIP", (id) => ({ ...id, NIP: demoPerson('siti').nip })],
];

describe.each(BACKENDS)('on %s', (backend) => {
  describe('identity of every data operation', () => {
    let server: TestServer;
    let identity: Fields;
    beforeAll(async () => {
      server = await startTestServer({ backend });
      // The order matters: the second login overwrites the stored registration id, which makes
      // 'reg-demo-before' the stale one used above.
      await server.login('demo', 'reg-demo-before');
      identity = await server.login('demo', 'reg-demo-now');
      await server.login('siti');
    });
    afterAll(() => server.close());

    describe.each(OPERATIONS)('%s', (operation, fields) => {
      it('answers the bound phone', async () => {
        const reply = await server.post(operation, { ...identity, ...fields });
        expect(reply.statusCode).toBe(200);
      });

      it.each(MISMATCHES)('refuses %s with 403 and no data', async (_case, change) => {
        const reply = await server.post(operation, { ...change(identity), ...fields });
        expect(reply.statusCode).toBe(403);
        expect(reply.json()).toEqual({ success: false, results: IDENTITY_REFUSED });
      });

      it.each(['registrationId', 'NIP', 'usimid', 'uphone'])(
        'answers a missing %s with 400',
        async (name) => {
          // The blank value comes last in the spread so that it replaces the valid one; an empty
          // field counts as missing.
          const reply = await server.post(operation, { ...identity, ...fields, [name]: '' });
          expect(reply.statusCode).toBe(400);
          expect(reply.json()).toMatchObject({ success: false, field: name });
        },
      );
    });

    it('refuses every operation of an account whose binding the office released, until it logs in again', async () => {
      // The reset sets the stored registration id to null, so checkIdentity refuses whatever id is
      // sent. The new login fills the emptied columns again.
      await resetBinding(server.db, demoPerson('siti').nip);
      const siti = demoPerson('siti');
      const stale = { registrationId: 'reg-siti-1', NIP: siti.nip, usimid: siti.simid!, uphone: siti.phone! };
      expect((await server.post('get_alldata_profil', stale)).statusCode).toBe(403);
      const fresh = await server.login('siti', 'reg-siti-2');
      expect((await server.post('get_alldata_profil', fresh)).statusCode).toBe(200);
    });
  });
});
