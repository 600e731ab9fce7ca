// A big office's month for the console's recap: a thousand employees of twenty-two working days,
// every day reported and a minute late. The browser tests and the speed suite feed it to the page.
import type { RecapReply } from '../../contract/office-console';

export function largeRecap(employees = 1000, workingDays = 22): RecapReply {
  const days = Array.from({ length: workingDays }, (_, i) => `2026-03-${String(i + 2).padStart(2, '0')}`);
  return {
    kantor: { kode: 'BKPSDM', nama: 'Badan Kepegawaian dan Pengembangan SDM' },
    bulan: '2026-03',
    hariKerja: days,
    zona: 'WIB',
    hariLibur: [],
    harian: [],
    pegawai: Array.from({ length: employees }, (_, n) => ({
      nip: `19900101 201001 1 ${String(n).padStart(3, '0')}`,
      nama: `Pegawai ${n}`,
      hari: days.map((tanggal) => ({ tanggal, masuk: '07:31', pulang: '16:02', terlambatMenit: 1 })),
      terlambatMenit: workingDays,
      tanpaLaporan: 0,
      tidakHadir: 0,
    })),
  };
}

/** The recap's request, as a route pattern. */
export const RECAP_REQUEST = /\/office\/api\/rekap\?/;
