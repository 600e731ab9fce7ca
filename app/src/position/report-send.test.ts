// @vitest-environment jsdom
// Sending a report: the order of the checks, the mock-location question, the registration id from the
// real login row (sql.js), and the server's answers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceKind, MockLocationDetector } from '../../../contract/platform';
import type { RequestHandlers } from '../core/request';
import { sqlService, wiredApp } from '../test-support/fakes';
import { REPORT_FORM_ID, type ReportFields } from './report-form';
import { createReportSend, MOCK_ANSWER_TIMEOUT_MS, reportCheck } from './report-send';

// The check gives the text of the first refusal it meets, or undefined when the report may go.
// Phone is tested before date and date before latitude, so a form missing several fields yields
// one message.
describe('reportCheck', () => {
  const full: ReportFields = {
    txtHP: '0812',
    txtTanggal: '2026-03-3',
    txtLatitude: '-6.175392',
    txtLongitude: '106.827153',
    txtAccuracy: '30',
  };
  // Each row names the fields that differ from the full form and the text expected back. The rows
  // with two or more empty fields pin the order of the tests; single gaps could not show it.
  it.each<[string, Partial<ReportFields>, string | undefined]>([
    ['all filled', {}, undefined],
    ['no phone', { txtHP: '' }, 'No. Handphone tidak terbaca'],
    ['no date', { txtTanggal: '' }, 'Tanggal tidak terbaca'],
    ['no latitude', { txtLatitude: '' }, 'Lokasi tidak dikenal'],
    ['phone and date missing: the phone first', { txtHP: '', txtTanggal: '' }, 'No. Handphone tidak terbaca'],
    [
      'date and latitude missing: the date first',
      { txtTanggal: '', txtLatitude: '' },
      'Tanggal tidak terbaca',
    ],
    ['everything missing', { txtHP: '', txtTanggal: '', txtLatitude: '' }, 'No. Handphone tidak terbaca'],
    ['only longitude and accuracy missing: not tested', { txtLongitude: '', txtAccuracy: '' }, undefined],
  ])('%s', (_case, change, refusal) => {
    // The later spread wins: { txtHP: '' } replaces '0812' and leaves the other four fields
    // filled, so only the phone can cause the refusal.
    expect(reportCheck({ ...full, ...change })).toBe(refusal);
  });
});

/**
 * The registration id differs from the 'reg-session' that start puts in the session, so a test can
 * tell which of the two was sent.
 */
const ROW = { uid: 'u-17', uname: 'demo', registrationId: 'reg-from-row', phone: '0812' };

/** A report send wired as the root wires it, over a form holding `values`. */
async function start(
  options: {
    /**
     * With no options a test gets an Android phone, a seeded login row, a detector answering false
     * and a fully filled form, which is the case where a report goes out.
     */
    kind?: DeviceKind;
    row?: boolean;
    detector?: MockLocationDetector['isMockLocationAllowed'];
    values?: Partial<ReportFields>;
  } = {},
) {
  const db = sqlService();
  if (options.row !== false) await db.seedRow(ROW);
  const app = wiredApp({ kind: options.kind ?? 'android', sql: db });
  Object.assign(app.session, {
    registrationId: 'reg-session',
    curNIP: '1980',
    curSIMID: '8962',
    curPhone: '0812',
  });
  const values: ReportFields = {
    txtHP: '0812',
    txtTanggal: '2026-03-3',
    txtLatitude: '-6.175392',
    txtLongitude: '106.827153',
    txtAccuracy: '30',
    ...options.values,
  };
  // The input ids are the field names, since the form reader looks each field up by id. Values
  // enter the markup unescaped, so a test value must hold no double quote.
  document.body.innerHTML = `<div class="page"><form id="${REPORT_FORM_ID}">${Object.entries(values)
    .map(([id, value]) => `<input id="${id}" value="${value}">`)
    .join('')}</form></div>`;
  const detector = vi.fn(options.detector ?? (async () => false));
  const stopWatchPosition = vi.fn();
  const send = createReportSend({
    mockLocation: app.kind === 'android' ? { isMockLocationAllowed: detector } : null,
    store: app.store,
    session: app.session,
    request: app.requests.request,
    ui: app.ui,
    navigation: app.navigation,
    log: app.log,
    stopWatchPosition,
  });
  // The send gets a function that finds the form, not the form itself. The keys of the last
  // callback's object set the order in which the position fields follow the identity fields.
  // Nothing is awaited here, so a test settles the database before it looks at results.
  const kirim = () =>
    send(
      'kirim_absensi',
      () => document.querySelector('form'),
      (read) => ({ latitude: read.txtLatitude, longitude: read.txtLongitude, accuracy: read.txtAccuracy }),
    );
  const toasts = () => app.ui.showToast.mock.calls.map(([text]) => text);
  return { app, db, detector, stopWatchPosition, kirim, toasts };
}

afterEach(() => {
  // The time-out test returns to real timers itself; this covers the case where it fails before
  // getting there.
  vi.useRealTimers();
});

describe('sending a report', () => {
  it('Android: asks the detector, reads the row, sends the identity with the position in order', async () => {
    const s = await start();
    s.kirim();
    await s.db.settle();
    expect(s.detector).toHaveBeenCalledOnce();
    expect(s.app.requests.calls).toHaveLength(1);
    const { operation, fields } = s.app.requests.last();
    expect(operation).toBe('kirim_absensi');
    // Comparing a list of pairs checks the order as well as the values. The id is the row's,
    // although the session held 'reg-session' when the send began.
    expect(fields).toEqual([
      ['registrationId', 'reg-from-row'],
      ['NIP', '1980'],
      ['usimid', '8962'],
      ['uphone', '0812'],
      ['latitude', '-6.175392'],
      ['longitude', '106.827153'],
      ['accuracy', '30'],
    ]);
    // The id read from the row also replaces the one in the session.
    expect(s.app.session.registrationId).toBe('reg-from-row');
    expect(s.toasts()).toEqual([]);
  });

  it('sends the position read at the checks, not one that arrives while the row is read', async () => {
    const s = await start();
    // The real method is kept before the spy takes its place; calling it through the store inside
    // the mock would call the mock again without end.
    const readRow = s.app.store.readLoginRow;
    // A position arrives while the row is read.
    vi.spyOn(s.app.store, 'readLoginRow').mockImplementation((outcome) => {
      (document.getElementById('txtLatitude') as HTMLInputElement).value = '-7';
      readRow(outcome);
    });
    s.kirim();
    await s.db.settle();
    // The input holds '-7' by now, so the old latitude shows that the fields were read before the
    // row was.
    expect(s.app.requests.last().fields).toContainEqual(['latitude', '-6.175392']);
  });

  // The columns after the detector are the toasts, the number of requests and a pattern for the
  // log. Only an answer of exactly true stops the report: a rejection is logged and the report
  // still goes, and so does the truthy 'yes'.
  it.each<[string, MockLocationDetector['isMockLocationAllowed'], string[], number, RegExp | undefined]>([
    ['imitated positions allowed', async () => true, ['Lokasi tidak diizinkan.'], 0, undefined],
    ['a detector error', async () => Promise.reject(new Error('no service')), [], 1, /no service/],
    ['an answer that is not true', async () => 'yes' as unknown as boolean, [], 1, undefined],
  ])('%s', async (_case, detector, toasts, requests, logged) => {
    // Even with an empty form, the detector decides first.
    const s = await start({ detector, values: toasts.length ? { txtHP: '' } : {} });
    s.kirim();
    await s.db.settle();
    expect(s.toasts()).toEqual(toasts);
    expect(s.app.requests.calls).toHaveLength(requests);
    if (logged) expect(s.app.log).toHaveBeenCalledWith(expect.stringMatching(logged));
  });

  it('a detector that never answers is taken as an error once its time is up', async () => {
    // The clock is faked before the send starts, so that the time limit it sets runs on the fake
    // clock.
    vi.useFakeTimers();
    const s = await start({ detector: () => new Promise<boolean>(() => {}) });
    s.kirim();
    // One millisecond short of the limit nothing may be logged; the next single millisecond
    // reaches it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(MOCK_ANSWER_TIMEOUT_MS - 1);
    expect(s.app.log).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before the database is waited for, so a timer that this wait may need can
    // fire.
    vi.useRealTimers();
    await s.db.settle();
    expect(s.app.log).toHaveBeenCalledWith('mock-location detector: no answer');
    expect(s.app.requests.calls).toHaveLength(1);
  });

  it.each([
    ['no login row', { row: false }],
    ['a failed read of the row', { row: true, failRead: true }],
  ])('%s: the login screen, with no message and no request', async (_case, options) => {
    const s = await start({ row: options.row });
    // The failure is armed after start has seeded the row, so it hits the SELECT of the send. A
    // failed read then ends just as a missing row does.
    if ('failRead' in options) s.db.sql.failNext('SELECT', 'disk I/O error');
    s.kirim();
    await s.db.settle();
    expect(s.app.navigation.showScreen.mock.calls).toEqual([['login']]);
    expect(s.app.requests.calls).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });

  it('iOS: no detector, and every send stops at the empty phone number', async () => {
    // The detector handed to the send is null for this kind, so the form checks come first and the
    // empty phone number gives the toast.
    const s = await start({ kind: 'ios', values: { txtHP: '' } });
    s.kirim();
    await s.db.settle();
    expect(s.detector).not.toHaveBeenCalled();
    expect(s.toasts()).toEqual(['No. Handphone tidak terbaca']);
  });

  it('the desktop build: the checks pass, but with no database nothing is sent or shown', async () => {
    const s = await start({ kind: 'desktop' });
    s.kirim();
    await s.db.settle();
    expect(s.app.requests.calls).toEqual([]);
    expect(s.toasts()).toEqual([]);
    // A phone without a login row is sent to the login screen; a device without a database stays
    // where it is.
    expect(s.app.navigation.showScreen).not.toHaveBeenCalled();
  });
});

describe("the server's answer", () => {
  // Runs a default Android send until its request is recorded, then plays the server through that
  // request's handlers. The send must get as far as a request, or there are no handlers to call.
  async function answered(answer: (h: RequestHandlers) => void) {
    const s = await start();
    s.kirim();
    await s.db.settle();
    answer(s.app.requests.last().handlers);
    return s;
  }

  it('accepted: the watch stops, the dashboard opens, the text shows', async () => {
    const s = await answered((h) =>
      h.reply({ success: true, results: 'Absen masuk berhasil pukul 07:15 WIB.' }, ''),
    );
    expect(s.stopWatchPosition).toHaveBeenCalledOnce();
    expect(s.app.navigation.showScreen.mock.calls).toEqual([['dashboard']]);
    expect(s.toasts()).toEqual(['Absen masuk berhasil pukul 07:15 WIB.']);
  });

  // The string 'true' does not count as success, yet its text is still shown. null and a list each
  // need a row because typeof calls both 'object'; they give no toast, only a log line.
  it.each<[string, unknown, string[]]>([
    [
      'refused',
      { success: false, results: 'Anda berada 350 m di luar radius kantor.' },
      ['Anda berada 350 m di luar radius kantor.'],
    ],
    ['a success that is not the value true', { success: 'true', results: 'x' }, ['x']],
    ['not an object', null, []],
    ['a list', [1], []],
  ])('%s: the screen and the watch stay', async (_case, reply, toasts) => {
    const s = await answered((h) => h.reply(reply, JSON.stringify(reply)));
    expect(s.stopWatchPosition).not.toHaveBeenCalled();
    expect(s.app.navigation.showScreen).not.toHaveBeenCalled();
    expect(s.toasts()).toEqual(toasts);
    if (toasts.length === 0)
      expect(s.app.log).toHaveBeenCalledWith('kirim_absensi: the reply is not an object');
  });

  // A non-blank text in the server's JSON is shown as it is. Otherwise status 0 gives the
  // connection message, and other codes go into the general one: 502 with an HTML body reads "kode
  // 502", and a results text of one space counts as none, giving "kode 500".
  it.each([
    [
      "a refusal with the server's text (a released phone)",
      { status: 403, statusText: 'Forbidden', responseText: '{"success":false,"results":"Ponsel dilepas."}' },
      'Ponsel dilepas.',
    ],
    [
      'no answer within the time-out',
      { status: 0, statusText: '', responseText: '' },
      'Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.',
    ],
    [
      'an error page of a balancer, with no words of ours',
      { status: 502, statusText: 'Bad Gateway', responseText: '<html>502</html>' },
      'Server sedang bermasalah (kode 502). Silahkan coba lagi nanti.',
    ],
    [
      'a refusal whose text is blank',
      { status: 500, statusText: '', responseText: '{"success":false,"results":" "}' },
      'Server sedang bermasalah (kode 500). Silahkan coba lagi nanti.',
    ],
  ])('a failed request (%s) says what happened in words', async (_case, failure, toast) => {
    const s = await answered((h) => h.failure(failure));
    expect(s.toasts()).toEqual([toast]);
    // The watch goes on after a failure, so the form can still receive positions for another try.
    expect(s.stopWatchPosition).not.toHaveBeenCalled();
  });
});
