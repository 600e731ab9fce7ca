import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIODATA_FIELDS, PROFILE_LISTS, PROFILE_MEMBERS, PROFILE_OBJECTS } from '../../../contract/replies';
import { BACKENDS, demoPerson, startTestServer, type TestServer } from '../../test/support';
import { findByNip } from '../accounts/employees';
import { saveProfileSections } from './profil';

describe.each(BACKENDS)('on %s', (backend) => {
  describe('get_alldata_profil', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ backend });
    });
    afterAll(() => server.close());

    it('gives the whole record: fifteen members, every field of every section, a record in every list', async () => {
      const demo = await server.login('demo');
      const { result } = (await server.post('get_alldata_profil', demo)).json();
      expect(Object.keys(result)).toEqual(PROFILE_MEMBERS);
      expect(Object.keys(result.data_pgw)).toEqual(BIODATA_FIELDS);
      expect(result.data_pgw).toMatchObject({
        NIP: '19800101 200501 1 001',
        f_namalengkap: 'Andi Pratama, S.Kom., M.M.',
      });
      expect(result.text_si).toBe('Istri');
      for (const [name, fields] of Object.entries(PROFILE_OBJECTS))
        expect(Object.keys(result[name])).toEqual(fields);
      for (const [name, fields] of Object.entries(PROFILE_LISTS)) {
        expect(result[name].length, name).toBeGreaterThan(0);
        for (const record of result[name]) expect(Object.keys(record)).toEqual(fields);
      }
      expect(result.data_kpkt[0]).toMatchObject({ mk_th_kpkt: 0, gapok_kpkt: 1_560_800 });
    });

    it('fills a missing value with "-" except the two fields the app itself shows as "-"', async () => {
      const siti = demoPerson('siti');
      const id = (await findByNip(server.db, siti.nip))!.id;
      await saveProfileSections(server.db, id, {
        ...siti.profile,
        data_si: { nama_si: null },
        data_anak: [{ anak_ke: 1, nama_anak: 'Aisyah', nama_pddk: null }],
        data_pddk: [{ nama_pddk: 'S1', status_institusi: null, jurusan: null }],
      });
      const { result } = (await server.post('get_alldata_profil', await server.login('siti'))).json();
      expect(result.data_si.nama_si).toBe('-');
      expect(result.data_si.pekerjaan_si).toBe('-');
      expect(result.data_anak[0]).toMatchObject({ nama_anak: 'Aisyah', nama_pddk: null, status_kawin: '-' });
      expect(result.data_pddk[0]).toMatchObject({ status_institusi: null, jurusan: '-' });
    });

    it('gives an unmarried employee a spouse section of "-" and a neutral spouse word', async () => {
      const { result } = (await server.post('get_alldata_profil', await server.login('made'))).json();
      expect(result.text_si).toBe('Suami/Istri');
      expect(Object.values(result.data_si).every((value) => value === '-')).toBe(true);
      expect(result.data_anak).toEqual([]);
    });
  });
});
