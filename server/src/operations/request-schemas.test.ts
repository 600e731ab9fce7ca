/*
 * Posts faulty forms to a running test server and checks that each comes back as a 400 naming the
 * field at fault. One set of cases walks through every operation with an empty form; the other
 * starts from a complete identity, obtained by a login, and spoils one field at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION, OPERATION_FIELDS } from '../../../contract/wire';
import { type Fields, startTestServer, type TestServer } from '../../test/support';

describe('request schemas', () => {
  let server: TestServer;
  let demo: Fields;
  beforeAll(async () => {
    server = await startTestServer();
    demo = await server.login('demo');
  });
  afterAll(() => server.close());

  // Taking the operations from the contract means a new one is tested at once, and fails here if
  // it is not served.
  it.each(Object.values(OPERATION))(
    '%s is served, and without fields names its first field',
    async (operation) => {
      const reply = await server.post(operation, {});
      expect(reply.statusCode).toBe(400);
      const first = OPERATION_FIELDS[operation][0];
      expect(reply.json()).toEqual({
        success: false,
        results: `Permintaan tidak valid: Kolom ${first} tidak ada atau kosong.`,
        field: first,
      });
    },
  );

  // Each value breaks one rule only: seven digits exceed the six of kd_ja, and "1e3" is a number
  // to JavaScript but not to the decimal pattern, which has no exponent.
  it.each([
    [
      'an empty field',
      OPERATION.getAllDataAbsensi,
      { bulan: '', tahun: '2025' },
      'bulan',
      'tidak ada atau kosong',
    ],
    ['a field too long', OPERATION.getAllDataDokElek, { kd_ja: '1234567' }, 'kd_ja', 'terlalu panjang'],
    [
      'a field not of its form',
      OPERATION.kirimAbsensi,
      { latitude: '1e3', longitude: '0', accuracy: '1' },
      'latitude',
      'tidak valid',
    ],
    [
      'an activity of no known kind',
      OPERATION.kirimAktivitas,
      { jns_aktivitas: 'TIDUR' },
      'jns_aktivitas',
      'tidak valid',
    ],
  ])('answers %s with the 400 of the code', async (_case, operation, fields, field, problem) => {
    // The case's fields are spread last so that they override the demo identity.
    const reply = await server.post(operation, { ...demo, ...fields });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      success: false,
      results: `Permintaan tidak valid: Kolom ${field} ${problem}.`,
      field,
    });
  });
});
