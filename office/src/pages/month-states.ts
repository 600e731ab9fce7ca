// The states the month's picture counts, in the order they stack from the axis up, each with its
// colour (at least 3:1 against the page's white, as a chart's marks need).
import type { RecapDayCount } from '../../../contract/office-calendar';

export const MONTH_STATES = [
  { key: 'tepat', label: 'Tepat waktu', color: '#1e7b34' },
  { key: 'terlambat', label: 'Terlambat', color: '#b35900' },
  { key: 'hanyaPulang', label: 'Hanya lapor pulang', color: '#7a5c00' },
  { key: 'tanpaLaporan', label: 'Tanpa laporan', color: '#b3261e' },
  { key: 'tidakHadir', label: 'Tidak hadir (dengan keterangan)', color: '#2f4fb3' },
  { key: 'libur', label: 'Libur', color: '#6b7280' },
] as const satisfies ReadonlyArray<{ key: keyof RecapDayCount; label: string; color: string }>;
