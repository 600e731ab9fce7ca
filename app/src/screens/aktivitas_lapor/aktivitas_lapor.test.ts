// @vitest-environment jsdom
// The activity report menu (nine kinds leading nowhere), the approval screen, and the activity report
// send, which reads the report-presence form wherever it is called from.
import { describe, expect, it, vi } from 'vitest';
import { JENIS_AKTIVITAS } from '../../../../contract/replies';
import { createReportSend } from '../../position/report-send';
import { ROUTES, screenDefinition } from '../../shell/screens';
import { sqlService, wiredApp } from '../../test-support/fakes';
import { aktivitasApproveScreen } from '../aktivitas_approve/aktivitas_approve';
import laporHadirHtml from '../lapor_hadir/lapor_hadir.html?raw';
import { aktivitasLaporScreen } from './aktivitas_lapor';

/**
 * Only three identity values are put into the session. The registration id is left to the seeded
 * row, so "reg-row" among the sent fields shows that it came from there.
 */
async function start() {
  const db = sqlService();
  await db.seedRow({ uid: 'u-17', uname: 'demo', registrationId: 'reg-row' });
  const app = wiredApp({ sql: db });
  Object.assign(app.session, { curNIP: '1980', curSIMID: '8962', curPhone: '0812' });
  const stopWatchPosition = vi.fn();
  // The real send is used with recorders around it, so these tests also cover its checks of the
  // form. The mock-location answer is fixed to false, which lets the send go on.
  const reportSend = createReportSend({
    mockLocation: { isMockLocationAllowed: async () => false },
    store: app.store,
    session: app.session,
    request: app.requests.request,
    ui: app.ui,
    navigation: app.navigation,
    log: app.log,
    stopWatchPosition,
  });
  const screen = aktivitasLaporScreen({ reportSend, document });
  return { app, db, screen, stopWatchPosition };
}

/** The report-presence screen on screen, its form filled. */
function reportFormShown() {
  // Takes the markup of the other screen itself, so the ids below have to match the real form.
  document.body.innerHTML = screenDefinition(laporHadirHtml, false);
  const values = {
    txtHP: '0812',
    txtTanggal: '2026-03-3',
    txtLatitude: '-6.175392',
    txtLongitude: '106.8',
    txtAccuracy: '9',
  };
  // The cast hides a null: if an id is no longer in that markup, the assignment throws and the
  // test fails here.
  for (const [id, value] of Object.entries(values))
    (document.getElementById(id) as HTMLInputElement).value = value;
}

describe('the report menu and the approval screen', () => {
  it('offers the nine kinds in four rows, each leading to a route that no screen answers', async () => {
    const { screen } = await start();
    document.body.innerHTML = screenDefinition(screen.html, false);
    // Collects the button texts row by row, so both the order of the kinds and their division into
    // rows are checked. The slices give rows of 3, 2, 2 and the remaining 2.
    const rows = Array.from(document.querySelectorAll('.page-content > .block'), (row) =>
      Array.from(row.querySelectorAll('a.button'), (a) => a.textContent),
    );
    expect(rows).toEqual([
      JENIS_AKTIVITAS.slice(0, 3),
      JENIS_AKTIVITAS.slice(3, 5),
      JENIS_AKTIVITAS.slice(5, 7),
      JENIS_AKTIVITAS.slice(7),
    ]);
    // The set folds equal addresses into one, so a single entry proves that every button has the
    // same target.
    const targets = new Set(Array.from(document.querySelectorAll('a.button'), (a) => a.getAttribute('href')));
    expect([...targets]).toEqual(['/aktivitas_form/']);
    // Were this route ever added to the table, the test would fail and the menu's dead end would
    // have to be reconsidered.
    expect(ROUTES.map(([path]) => path)).not.toContain('/aktivitas_form/');
    expect(screen.entry).toBeUndefined();
  });

  it('the approval screen is an empty table with no entry of its own', () => {
    document.body.innerHTML = screenDefinition(aktivitasApproveScreen.html, false);
    expect(document.querySelectorAll('#tbl-aktivitas_approve tbody > *')).toHaveLength(0);
    expect(aktivitasApproveScreen.entry).toBeUndefined();
  });
});

describe('kirimAktivitas', () => {
  it('without the report-presence form on screen, stops at the phone number', async () => {
    const s = await start();
    // The menu is on screen here, not the form, so the fields that the send looks up are missing
    // and read as empty.
    document.body.innerHTML = screenDefinition(s.screen.html, false);
    s.screen.kirimAktivitas();
    // The send finishes asynchronously, so the database has to settle before its effects can be
    // checked.
    await s.db.settle();
    // The whole list of calls is compared: exactly one message, with no later check adding a
    // second one.
    expect(s.app.ui.showToast.mock.calls).toEqual([['No. Handphone tidak terbaca']]);
    expect(s.app.requests.calls).toEqual([]);
  });

  it('with the form on screen, sends the identity fields alone; an acceptance stops the watch', async () => {
    const s = await start();
    reportFormShown();
    s.screen.kirimAktivitas();
    // Without this wait the request may not have been sent yet, and `last()` would have nothing to
    // return.
    await s.db.settle();
    const { operation, fields, handlers } = s.app.requests.last();
    expect(operation).toBe('kirim_aktivitas');
    // An exact comparison: the date and the position filled into the form must not appear, since
    // the screen passes a function that adds no fields of its own.
    expect(fields).toEqual([
      ['registrationId', 'reg-row'],
      ['NIP', '1980'],
      ['usimid', '8962'],
      ['uphone', '0812'],
    ]);
    // The server's own `results` text is what the user sees. Acceptance also stops the position
    // watch once and leads back to the dashboard.
    handlers.reply({ success: true, results: 'Aktivitas tercatat.' }, '');
    expect(s.stopWatchPosition).toHaveBeenCalledOnce();
    expect(s.app.navigation.showScreen.mock.calls).toEqual([['dashboard']]);
    expect(s.app.ui.showToast.mock.calls).toEqual([['Aktivitas tercatat.']]);
  });
});
