// @vitest-environment jsdom
// The position watch: numbers written as their shortest exact text, the form on screen filled in one
// step, failures emptying it, and the stops.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePositionService } from '../test-support/position';
import { createGeolocation, positionText, WATCH_OPTIONS } from './geolocation';

describe('positionText', () => {
  it.each<[number, string]>([
    [30, '30'],
    [-6.175392, '-6.175392'],
    [106.827153, '106.827153'],
    [12.5, '12.5'],
    // Never rounded to a count of decimals.
    [0.1 + 0.2, '0.30000000000000004'],
    [-6.17539212345678, '-6.17539212345678'],
    // Where the language would write an exponent.
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.25e21, '1250000000000000000000'],
  ])('%d reads %s', (n, text) => {
    expect(positionText(n)).toBe(text);
  });

  it('reads back as the same number', () => {
    // Takes in the smallest positive and the largest finite double. JavaScript writes 0.000001
    // plainly but turns to an exponent below it, as for 123456.789e-12, which is 1.23456789e-7.
    const samples = [5e-324, 1.7976931348623157e308, 2 ** -30, -(2 ** 70), 0.000001, 123456.789e-12];
    for (const n of samples) expect(Number(positionText(n))).toBe(n);
  });
});

/**
 * The first two fields hold values the watch must leave alone; the three position fields start
 * empty.
 */
const FORM = `<form id="FrmLaporHadir">
  <input id="txtHP" value="0812"><input id="txtTanggal" value="2026-03-3">
  <input id="txtLatitude"><input id="txtLongitude"><input id="txtAccuracy"></form>`;

function setUp() {
  // The form sits inside a `.page` element because the tests for a left screen mark or remove that
  // page.
  document.body.innerHTML = `<div class="view-main"><div class="page">${FORM}</div></div>`;
  const gps = fakePositionService();
  const log = vi.fn<(text: string) => void>();
  const geo = createGeolocation({ geolocation: gps.service, log, document });
  // Looks the inputs up anew at each call, so it works only while the form is in the document.
  const fields = () =>
    ['txtHP', 'txtTanggal', 'txtLatitude', 'txtLongitude', 'txtAccuracy'].map(
      (id) => (document.getElementById(id) as HTMLInputElement).value,
    );
  return { gps, log, geo, fields };
}

describe('watchPosition', () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  it('starts a watch with the fixed options and fills the three position fields per event', () => {
    s.geo.watchPosition();
    expect(s.gps.service.watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      maximumAge: 3600000,
      timeout: 5000,
    });
    // Checked against literals as well, so a changed constant fails here even if the watch passes
    // it on faithfully. The times are in milliseconds: a cached position may be an hour old, and a
    // new one may take five seconds.
    expect(WATCH_OPTIONS).toEqual({ enableHighAccuracy: true, maximumAge: 3600000, timeout: 5000 });
    s.gps.send(-6.175392, 106.827153, 30);
    expect(s.fields()).toEqual(['0812', '2026-03-3', '-6.175392', '106.827153', '30']);
    s.gps.send(-6.1753, 106.8272, 4.5);
    expect(s.fields()).toEqual(['0812', '2026-03-3', '-6.1753', '106.8272', '4.5']);
  });

  it('a failure empties the three fields and reaches the log; the next position fills them again', () => {
    s.geo.watchPosition();
    s.gps.send(-6.175392, 106.827153, 30);
    s.gps.fail(3, 'Timeout expired');
    // The old position is emptied rather than left standing, while the phone number and the date
    // stay. The watch itself goes on, so the next event fills the fields again without a new
    // start.
    expect(s.fields()).toEqual(['0812', '2026-03-3', '', '', '']);
    expect(s.log).toHaveBeenCalledWith('position: 3 Timeout expired');
    s.gps.send(-6.2, 106.8, 12);
    expect(s.fields()).toEqual(['0812', '2026-03-3', '-6.2', '106.8', '12']);
  });

  it.each([
    ['held behind another screen', () => document.querySelector('.page')?.classList.add('page-previous')],
    ['removed', () => document.querySelector('.page')?.remove()],
  ])('writes nothing when the form is %s', (_case, leave) => {
    s.geo.watchPosition();
    s.gps.send(-6.175392, 106.827153, 30);
    // Taken before leaving, because a removed form can no longer be found through the document.
    // The reference still gives access to its inputs.
    const form = document.getElementById('FrmLaporHadir') as HTMLFormElement;
    leave();
    s.gps.send(-7, 107, 5);
    s.gps.fail(1, 'denied');
    const position = ['txtLatitude', 'txtLongitude', 'txtAccuracy'].map(
      (id) => (form.querySelector(`#${id}`) as HTMLInputElement).value,
    );
    // Still the first position: the later event did not overwrite it and the failure did not empty
    // it. In the first case the form is still in the document, so finding it by id is not enough
    // to allow writing.
    expect(position).toEqual(['-6.175392', '106.827153', '30']);
  });
});

describe('stopWatchPosition', () => {
  it('before any watch does nothing; after one clears its id, again at every stop', () => {
    const s = setUp();
    s.geo.stopWatchPosition();
    expect(s.gps.service.clearWatch).not.toHaveBeenCalled();
    s.geo.watchPosition();
    s.geo.stopWatchPosition();
    s.geo.stopWatchPosition();
    expect(s.gps.service.clearWatch.mock.calls).toEqual([[7], [7]]);
  });

  it('a new watch replaces the id; one still held is cleared first', () => {
    const s = setUp();
    s.geo.watchPosition();
    // The first watch is still held, so 7 is cleared before the new one gets 8.
    s.geo.watchPosition();
    expect(s.gps.service.clearWatch.mock.calls).toEqual([[7]]);
    s.geo.stopWatchPosition();
    expect(s.gps.service.clearWatch.mock.calls).toEqual([[7], [8]]);
    // After a stop nothing is held: the next watch starts without a clear.
    s.geo.watchPosition();
    // The list has not grown, although the id 8 is still remembered: whether a watch is held is a
    // separate matter from which id came last.
    expect(s.gps.service.clearWatch.mock.calls).toEqual([[7], [8]]);
  });

  it('without a position service nothing starts and nothing stops', () => {
    document.body.innerHTML = FORM;
    // `setUp` always passes a service, so the object is built by hand here with null, as on the
    // desktop platform.
    const geo = createGeolocation({ geolocation: null, log: vi.fn(), document });
    expect(() => {
      geo.watchPosition();
      geo.stopWatchPosition();
    }).not.toThrow();
  });
});
