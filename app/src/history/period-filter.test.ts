// @vitest-environment jsdom
// The month and year filter on both history screens: each screen's years, the shared period, and a
// selector set by the app, which loads nothing.
import { describe, expect, it, vi } from 'vitest';
import { createSession } from '../core/session';
import { aktivitasScreen } from '../screens/aktivitas/aktivitas';
import { kehadiranScreen } from '../screens/kehadiran/kehadiran';
import { recordingRequest } from '../test-support/fakes';
import { yearsFrom } from './period-filter';

/**
 * Both screens are built on one session and one recording request, so a period picked on either
 * reaches the other, and the loads of both land in a single list in call order.
 */
function screens(startedAt: Date) {
  const session = createSession(startedAt);
  const requests = recordingRequest();
  const deps = { session, request: requests.request, log: vi.fn(), checkSession: vi.fn() };
  const all = { kehadiran: kehadiranScreen(deps), aktivitas: aktivitasScreen(deps) };
  // Each entry replaces the whole body with fresh markup, so the handle returned here stays bound
  // to its own page; after entering again, use the new handle.
  function enter(name: keyof typeof all) {
    document.body.innerHTML = all[name].html;
    const page = document.querySelector('.page') as HTMLElement;
    all[name].entry?.(name, `/${name}/`, page);
    const select = (id: string) => page.querySelector(`select#${id}`) as HTMLSelectElement;
    return {
      years: () => Array.from(select('tahun').options, (o) => [o.value, o.textContent]),
      shown: () => [select('bulan').value, select('tahun').value],
      pick(id: 'bulan' | 'tahun', value: string) {
        select(id).value = value;
        // Setting a select's value from script fires no change event, so a user's pick has to
        // dispatch it by hand for the filter's listener to run.
        select(id).dispatchEvent(new Event('change'));
      },
    };
  }
  // The form spreads the four identity fields first, so dropping four leaves the month and the
  // year, in that order.
  const periods = () =>
    requests.calls.map(({ operation, fields }) => [operation, ...fields.slice(4).map(([, v]) => v)]);
  return { session, enter, periods, checkSession: deps.checkSession };
}

describe('the year lists', () => {
  const labelled = (years: number[]) => years.map((y) => [String(y), String(y)]);
  // In the 2016 row the start-up year lies before the first appended year, so nothing is appended:
  // kehadiran keeps only its fixed 2017 and aktivitas has no years.
  it.each<[number, number[], number[]]>([
    [2016, [2017], []],
    [2017, [2017], []],
    [2020, [2017, 2018, 2019, 2020], [2020]],
    [2026, yearsFrom(2017, 2026), yearsFrom(2020, 2026)],
  ])('start-up year %d: kehadiran %j, aktivitas %j', (year, kehadiran, aktivitas) => {
    const s = screens(new Date(year, 5, 15));
    expect(s.enter('kehadiran').years()).toEqual(labelled(kehadiran));
    expect(s.enter('aktivitas').years()).toEqual(labelled(aktivitas));
  });

  it('each entry builds the list afresh on its own selector', () => {
    const s = screens(new Date(2019, 0, 1));
    s.enter('kehadiran');
    expect(s.enter('kehadiran').years()).toEqual(labelled([2017, 2018, 2019]));
  });
});

describe('the shared period', () => {
  it('loads the start-up month at entry, and shows it without loading again', () => {
    const s = screens(new Date(2026, 2, 5));
    const filter = s.enter('kehadiran');
    expect(s.checkSession).toHaveBeenCalledOnce();
    expect(filter.shown()).toEqual(['03', '2026']);
    // A single load proves that preselecting the period, done after the change listeners are
    // attached, does not count as a pick.
    expect(s.periods()).toEqual([['get_alldata_absensi', '03', '2026']]);
  });

  it('a month or year picked on one screen is the one preselected and loaded on the other', () => {
    const s = screens(new Date(2026, 2, 5));
    const kehadiran = s.enter('kehadiran');
    kehadiran.pick('bulan', '01');
    kehadiran.pick('tahun', '2024');
    expect([s.session.curBln, s.session.curThn]).toEqual(['01', '2024']);
    const aktivitas = s.enter('aktivitas');
    expect(aktivitas.shown()).toEqual(['01', '2024']);
    aktivitas.pick('bulan', '11');
    expect(s.enter('kehadiran').shown()).toEqual(['11', '2024']);
    // Three entries and three picks give six loads. Each pick loads at once, so the second still
    // pairs the new month 01 with the old year 2026.
    expect(s.periods()).toEqual([
      ['get_alldata_absensi', '03', '2026'],
      ['get_alldata_absensi', '01', '2026'],
      ['get_alldata_absensi', '01', '2024'],
      ['get_alldata_aktivitas', '01', '2024'],
      ['get_alldata_aktivitas', '11', '2024'],
      ['get_alldata_absensi', '11', '2024'],
    ]);
  });

  it('a year the selector does not offer shows no year, and the list is still loaded for it', () => {
    const s = screens(new Date(2016, 6, 1));
    expect(s.enter('kehadiran').shown()).toEqual(['07', '']);
    // Set directly on the session, since with a 2016 start neither selector has 2018 to pick.
    s.session.curThn = '2018';
    // 2018 is before the activity list's first year.
    expect(s.enter('aktivitas').shown()).toEqual(['07', '']);
    // The form takes its period from the session and not from the selectors, so 2016 and 2018 are
    // requested although the year selector's value is empty.
    expect(s.periods()).toEqual([
      ['get_alldata_absensi', '07', '2016'],
      ['get_alldata_aktivitas', '07', '2018'],
    ]);
  });
});
