// The personnel office's console on the demo data, road by road as a staff member takes it: sign-in
// (a wrong password refused), today's reports updating live when an employee reports, the monthly
// recap and its two files, employees (search, a phone released after a confirmation, a new employee
// and their initial password), messages to one employee and to an office (landing in the inboxes),
// an office's rules (a refused value, then a saved one), the trail of those changes, sign-out, and a
// staff member of one office seeing that office only. axe on every page, and a screenshot of each.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditLine, AuditListReply } from '../contract/office-console';
import { launchChromium } from './support/browser';
import { largeRecap, RECAP_REQUEST } from './support/large-recap';
import {
  blockedByPolicy,
  checkPage,
  employeeLogin,
  eventually,
  inboxTitles,
  openConsole,
  openPage,
  reportPresence,
  STAFF,
  signIn,
} from './support/office';
import { screenshot } from './support/screenshots';
import { type Stack, startStack } from './support/stack';

// Tuesday 3 March 2026, 07:25 WIB. The clock moves on by less than the console's idle limit, which
// runs on the server's clock too.
let now = new Date('2026-03-03T00:25:00Z');
/**
 * The NIP is written with its spaces, as the pages and the CSV show it, because rows are found and
 * contents compared by this text.
 */
const DEWI = { uname: 'dewi', nip: '19921105 201902 2 004', nama: 'Dewi' };
const SITI = 'siti';
// The phone the support's login comes from, for a demo employee without one of their own.
const BOUND_PHONE = '081299999999';

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  // The clock is passed as a function, so giving now a later value moves the server's time without
  // a restart.
  stack = await startStack({ clock: () => now });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * Matches the text anywhere in a row. Reading a row through it needs exactly one match, so the
 * text has to be peculiar to that row. The locator looks the row up afresh at each use and so
 * follows a table that is drawn again.
 */
const rowOf = (page: Page, text: string) => page.locator('tbody tr', { hasText: text });

// One page goes through these tests in order, and later ones rest on earlier ones: the recap shows
// the arrival reported in the live test, and the trail lists the changes made on the pages before
// it.
describe('the console of a staff member of every office', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openConsole(browser, stack.origin);
  });

  it('is linked from the index page, served with its own strict policy, and allows zooming', async () => {
    await page.goto(stack.origin);
    await page.getByRole('link', { name: /^Office console/ }).click();
    await page.getByRole('heading', { name: 'Masuk ke Konsol Kepegawaian' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/office/');
    const response = await page.request.get(`${stack.origin}/office/`);
    // Compared as a whole string, so any source added to the policy or any directive dropped from
    // it fails the test.
    expect(response.headers()['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
    );
    // Either setting in the viewport tag could keep users from enlarging the page.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /maximum-scale|user-scalable/,
    );
  });

  it('refuses a wrong password with the server text, then signs in', async () => {
    await checkPage(page, 'office-masuk');
    // The user name is right and the password alone is wrong, so the refusal is about the
    // password. The second sign-in then uses the same form without a reload.
    await signIn(page, { uname: STAFF.all.uname, password: 'salah-sekali' });
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toMatch(/salah|tidak sesuai|tidak dikenal/i);
    await signIn(page, STAFF.all);
    await page.getByRole('heading', { level: 1, name: 'Hari ini' }).waitFor();
    expect(await page.locator('header').textContent()).toContain(STAFF.all.nama);
  });

  it('shows today live: a report arriving updates the office without a reload', async () => {
    const offices = page.getByLabel('Kantor');
    await offices.selectOption('BKPSDM');
    // The stream has to be open and the row still without a report before the report is made. Only
    // then does a change of the row prove a live update, and not a list that was slow to load.
    await eventually(() => page.locator('.stream-status').textContent()).toBe('Pembaruan langsung aktif.');
    const dewi = rowOf(page, DEWI.nip);
    await eventually(() => dewi.textContent()).toContain('Belum lapor');
    await checkPage(page, 'office-hari-ini');

    const identity = await employeeLogin(stack.origin, DEWI.uname);
    // 00:40 UTC is 07:40 WIB. The server's answer of ten minutes late puts the start of work at
    // 07:30, and the same time and minutes must then appear in the row.
    now = new Date('2026-03-03T00:40:00Z');
    expect(await reportPresence(stack.origin, identity)).toMatch(/terlambat 10 menit/i);
    await eventually(() => dewi.textContent()).toMatch(/07:40.*10.*Terlambat/);
    // Beside the changed row, the status element has to say that something was updated.
    await eventually(() => page.locator('#status').textContent()).toContain('diperbarui');
    await screenshot(page, 'office-hari-ini-diperbarui');
  });

  it('shows the month and gives it as CSV and XLSX', async () => {
    await openPage(page, 'Rekap bulanan');
    await page.getByLabel('Kantor').selectOption('BKPSDM');
    await page.getByLabel('Bulan').fill('2026-03');
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    // The 07:40 comes from the report made in the live test, so the recap is checked against a
    // real arrival and not just for having rows.
    await eventually(() => rowOf(page, DEWI.nip).textContent()).toContain('07:40');
    await checkPage(page, 'office-rekap');

    // Real buttons: Space presses them as it presses any button.
    const download = async (name: string) => {
      await page.getByRole('button', { name }).focus();
      // The wait for the download starts together with the key press. Begun after it, the wait
      // could miss a download that had already started.
      const [file] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Space')]);
      return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
    };
    expect(await page.locator('main').textContent()).toContain('jam masuk/jam pulang (WIB)');
    const csv = await download('Unduh CSV');
    expect(csv.name).toMatch(/\.csv$/);
    // The byte order mark at the start of the file is taken off first, as it would stand before
    // NIP and break the match on the header line.
    const csvText = csv.bytes.toString('utf8').replace(/^\uFEFF/, '');
    expect(csvText.split(/\r?\n/)[0]).toMatch(/^NIP,Nama,/);
    expect(csvText).toContain(DEWI.nip);
    const xlsx = await download('Unduh XLSX');
    expect(xlsx.name).toMatch(/\.xlsx$/);
    // An XLSX file is a ZIP archive, and these four bytes open a ZIP's first entry.
    expect(xlsx.bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    expect(xlsx.bytes.length).toBeGreaterThan(1000);
  });

  it('finds an employee, releases the phone after a confirmation, and adds an employee', async () => {
    await openPage(page, 'Pegawai');
    await page.getByLabel('Nama atau NIP').fill('Dewi');
    await page.getByRole('button', { name: 'Cari' }).click();
    const dewi = rowOf(page, DEWI.nip);
    await eventually(() => dewi.textContent()).toContain(BOUND_PHONE);
    const release = dewi.getByRole('button', { name: /Lepas ponsel/ });

    // Escape says no: nothing released, the focus back on the button.
    await release.focus();
    // The dialog is opened by the keyboard the first time and by a click the second, so both ways
    // to it are covered.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Lepas ponsel?' });
    await dialog.waitFor();
    // The focus starts on the button that cancels, so a second press of Enter would not release
    // the phone.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Batal');
    // The name's own full stop ends the sentence: no "A.Md..".
    expect(await dialog.textContent()).toContain('dari Dewi Anggraini, A.Md. Ponsel yang');
    await checkPage(page, 'office-pegawai-konfirmasi');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The comparison is made in the browser, where both are the same element; an element itself
    // cannot be brought out to the test.
    expect(await release.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await dewi.textContent()).toContain(BOUND_PHONE);

    await release.click();
    // Looked up inside the dialog, because the button in the employee's row carries the same
    // words.
    await dialog.getByRole('button', { name: 'Lepas ponsel' }).click();
    await eventually(() => dewi.textContent()).toContain('Belum terikat');
    // The button went with the phone: the focus is on the employee's row, not the top of the page.
    await eventually(() => page.evaluate(() => document.activeElement?.closest('tr')?.textContent)).toContain(
      DEWI.nip,
    );

    // A NIP of four digits is refused at its field with the rule, before the server is asked.
    await page.getByLabel('Nama pengguna').fill('empat.angka');
    // Exact, because the search field's label 'Nama atau NIP' contains the word as well.
    const nipField = page.getByLabel('NIP', { exact: true });
    await nipField.fill('1234');
    await page.getByRole('button', { name: 'Tambah pegawai' }).click();
    await eventually(() => nipField.getAttribute('aria-invalid')).toBe('true');
    // The error text is found by the field's own id with '-galat' added, so the message is known
    // to belong to this field and not to a neighbour.
    expect(await page.locator(`#${await nipField.getAttribute('id')}-galat`).textContent()).toBe(
      'NIP terdiri atas 18 angka; spasi di antaranya boleh.',
    );
    expect(await nipField.evaluate((field) => field === document.activeElement)).toBe(true);

    await page.getByLabel('Nama pengguna').fill('budi.e2e');
    await page.getByLabel('NIP', { exact: true }).fill('19950101 202001 1 009');
    await page.getByLabel('Nama depan').fill('Budi');
    await page.getByLabel('Nama belakang').fill('Santoso');
    await page.getByLabel('Surel').fill('budi.e2e@example.org');
    // Looked up within the form for the new employee, so that no other field of that label on the
    // page is taken.
    await page.locator('form.grid-form').getByLabel('Kantor').selectOption('DISDIK');
    await page.getByRole('button', { name: 'Tambah pegawai' }).click();
    const shown = page.locator('.new-password');
    await shown.waitFor();
    // The password is generated, so its shape is what can be checked: at least eight characters
    // and no space among them.
    expect(await shown.locator('.password').textContent()).toMatch(/^\S{8,}$/);
    expect(await shown.textContent()).toContain('Kata sandi ini hanya ditampilkan sekali');
    // The focus moves to the box with the password, which is shown this once.
    expect(await shown.evaluate((box) => box === document.activeElement)).toBe(true);
    await checkPage(page, 'office-pegawai');

    // A refusal that names its field is shown there, and the field takes the focus.
    const uname = page.getByLabel('Nama pengguna');
    await uname.fill('budi.e2e');
    // The NIP and the mail address are new, which leaves the user name as the one thing that can
    // collide with the employee added above.
    await page.getByLabel('NIP', { exact: true }).fill('19950101 202001 1 010');
    await page.getByLabel('Nama depan').fill('Budi');
    await page.getByLabel('Nama belakang').fill('Lain');
    await page.getByLabel('Surel').fill('budi.lain@example.org');
    await page.getByRole('button', { name: 'Tambah pegawai' }).click();
    await eventually(() => uname.getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator(`#${await uname.getAttribute('id')}-galat`).textContent()).toBe(
      'Nama pengguna budi.e2e sudah dipakai.',
    );
    expect(await uname.evaluate((field) => field === document.activeElement)).toBe(true);
  });

  it('sends a message to one employee and to an office; both land in the inboxes', async () => {
    await openPage(page, 'Pesan');
    await page.getByLabel('NIP pegawai').fill(DEWI.nip);
    await page.getByLabel('Judul', { exact: true }).fill('Apel pagi');
    await page.getByLabel('Subjudul').fill('Senin depan');
    await page
      .getByLabel('Pesan', { exact: true })
      .fill('<b>Wajib</b> hadir<img src=x onerror="window.ran=1"><script>window.ran=1</script>');
    const preview = page.locator('.preview-body');
    // The bold text is kept while the image with its handler and the script are gone. Either of
    // them would have set window.ran had it run, which the next line looks for.
    await eventually(() => preview.innerHTML()).toBe('<b>Wajib</b> hadir');
    expect(await page.evaluate(() => 'ran' in window)).toBe(false);
    // Chromium asks the policy about the handler as it parses the text, even in a document that
    // runs nothing: the one report the hostile text may cause.
    expect(new Set(await blockedByPolicy(page))).toEqual(new Set(['script-src-attr inline']));
    await checkPage(page, 'office-pesan');
    await page.getByRole('button', { name: 'Kirim pesan' }).click();
    await eventually(() => rowOf(page, 'Apel pagi').textContent()).toContain(DEWI.nip);

    // Switches the form from a single employee to an office; the subject and the text are filled
    // in again for the second message.
    await page.getByLabel('Satu kantor').check();
    await page.getByLabel('Kantor', { exact: true }).selectOption('DISDIK');
    await page.getByLabel('Judul', { exact: true }).fill('Rapat dinas');
    await page.getByLabel('Pesan', { exact: true }).fill('Rapat di aula.');
    await page.getByRole('button', { name: 'Kirim pesan' }).click();
    await eventually(() => rowOf(page, 'Rapat dinas').textContent()).toContain('DISDIK');

    // Each inbox is read through the employee's own login. Siti is never named as a recipient: the
    // message to DISDIK has to reach her through her office.
    expect(await inboxTitles(stack.origin, await employeeLogin(stack.origin, DEWI.uname))).toContain(
      'Apel pagi',
    );
    expect(await inboxTitles(stack.origin, await employeeLogin(stack.origin, SITI))).toContain('Rapat dinas');
  });

  it("refuses an office change in the server's words, changing nothing, and saves a valid one", async () => {
    await openPage(page, 'Kantor');
    // The row before any change, its values in the order of the columns. The radius of 100 is the
    // starting point for the refused and the saved value.
    expect(await rowOf(page, 'BKPSDM').textContent()).toMatch(/100.*50.*WIB.*Senin–Jumat.*06:00–10:00/);
    await page.getByRole('button', { name: 'Ubah Badan Kepegawaian dan Pengembangan SDM' }).click();
    const radius = page.getByLabel('Radius (meter)');
    // A radius of -5 lies outside the 10 to 1.000 metres that the refusal names.
    await radius.fill('-5');
    await page.getByRole('button', { name: 'Simpan aturan' }).click();
    // The office's rules are checked as a whole, so the refusal names no one field: it stands atop the form.
    const refusal = page.locator('.edit-office .form-alert');
    await eventually(() => refusal.textContent()).toMatch(/radius harus 10–1\.000 meter/);
    expect(await rowOf(page, 'BKPSDM').textContent()).toMatch(/^BKPSDM|Pengembangan SDM.*100/);
    await checkPage(page, 'office-kantor-ditolak');

    // The form is still open after the refusal, so the same field takes the new value without the
    // office being chosen again.
    await radius.fill('150');
    await page.getByRole('button', { name: 'Simpan aturan' }).click();
    await eventually(() => rowOf(page, 'BKPSDM').textContent()).toContain('150');
    // The form is gone: the focus is back on the saved office's "Ubah".
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Ubah Badan Kepegawaian dan Pengembangan SDM',
    );
    await checkPage(page, 'office-kantor');
  });

  it('lists those changes in the trail', async () => {
    await openPage(page, 'Jejak');
    const trail = page.locator('tbody');
    // Polled because the list arrives after the page. The tests above have made more than four
    // changes: a phone released, an employee added, two messages sent and an office's rules saved.
    await eventually(() => trail.locator('tr').count()).toBeGreaterThanOrEqual(4);
    const text = await trail.textContent();
    for (const seen of ['BKPSDM', 'budi.e2e', 'Apel pagi']) expect(text).toContain(seen);
    // Details as lines in words, never JSON; every time with its zone.
    expect(text).toContain('Radius (m): 100 → 150');
    // Braces or double quotes anywhere in the list would mean that a detail was printed as raw
    // data.
    expect(text).not.toMatch(/[{}"]/);
    // The first cell of each row must read as a day, a month in letters, a year and a time with
    // its zone, such as 3 Mar 2026 07:40 WIB.
    for (const time of await trail.locator('tr td:first-child').allTextContents())
      expect(time).toMatch(/^\d{1,2} \S+ \d{4} \d{2}:\d{2} WIB$/);
    await checkPage(page, 'office-jejak');
  });

  it('signs out, and a request after the session ended returns to the sign-in form', async () => {
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('heading', { name: 'Masuk ke Konsol Kepegawaian' }).waitFor();
    expect(await page.locator('#bilah-atas').isHidden()).toBe(true);

    // Signed in again, the console opens the page it was on.
    await signIn(page, STAFF.all);
    await page.getByRole('heading', { level: 1, name: 'Jejak' }).waitFor();
    // Without its cookies the open page no longer has a session, though nobody pressed Keluar.
    // Opening Pegawai sends the request that finds this out, and the notice on the form tells the
    // reason.
    await page.context().clearCookies();
    await openPage(page, 'Pegawai');
    await page.getByRole('heading', { name: 'Masuk ke Konsol Kepegawaian' }).waitFor();
    expect(await page.locator('.sign-in .notice').textContent()).toBe('Sesi berakhir, silakan masuk lagi.');
  });
});

describe('the console of a staff member of one office', () => {
  it('offers that office only', async () => {
    const page = await openConsole(browser, stack.origin);
    await signIn(page, STAFF.disdik);
    await page.getByRole('heading', { level: 1, name: 'Hari ini' }).waitFor();
    const choices = () => page.getByLabel('Kantor').locator('option').allTextContents();
    // The list has to hold this one office and nothing else, not even an entry for all offices.
    expect(await choices()).toEqual(['Dinas Pendidikan (DISDIK)']);
    await openPage(page, 'Kantor');
    await eventually(() => page.locator('tbody tr').count()).toBe(1);
    expect(await page.locator('tbody').textContent()).toContain('DISDIK');
    await openPage(page, 'Pegawai');
    await eventually(() => page.locator('tbody tr').count()).toBeGreaterThan(0);
    const offices = await page.locator('tbody tr td:nth-child(3)').allTextContents();
    // The office column of all the rows, put into a set: however many employees are listed, one
    // name must remain.
    expect(new Set(offices)).toEqual(new Set(['Dinas Pendidikan']));
    await page.context().close();
  });
});

describe('a recap of a thousand employees', () => {
  it('holds only the rows near the view, tells the rows in all, and keeps the header, who and the totals in view', async () => {
    const page = await openConsole(browser, stack.origin);
    await signIn(page, STAFF.all);
    await page.getByRole('heading', { level: 1, name: 'Hari ini' }).waitFor();
    const big = largeRecap();
    // Set before the page is opened, so the recap's data come from this made-up reply and not from
    // the demo database.
    await page.route(RECAP_REQUEST, (route) => route.fulfill({ json: big }));
    await page.evaluate(() => {
      // The observer notes the longest task from before the recap is opened. The figure lives on
      // the window and is read at the end, so the page must not be reloaded in between.
      const w = window as never as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
      }).observe({ type: 'longtask' });
    });
    const started = Date.now();
    await openPage(page, 'Rekap bulanan');
    const table = page.locator('table.recap');
    await table.locator('tbody th', { hasText: 'Pegawai 0' }).first().waitFor();
    const took = Date.now() - started;
    // The header row counts too: 1000 employees and one header make 1001. The employees are
    // numbered from 0, so the row with index 1001 is 'Pegawai 999'.
    expect(await table.getAttribute('aria-rowcount')).toBe('1001');
    // Spacer rows are left out of the count, as they hold no employee.
    const held = () => table.locator('tbody tr:not(.spacer)').count();
    expect(await held()).toBeLessThan(100);

    const scroller = page.locator('.table-scroll.tall');
    await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    const last = table.locator('tbody tr[aria-rowindex="1001"]');
    await last.waitFor();
    expect(await last.locator('th').textContent()).toBe('Pegawai 999');
    // Counted again at the bottom: the rows met on the way down must not pile up in the document.
    expect(await held()).toBeLessThan(100);
    // Scrolled to the far right: the header row on top, who the row is on the left, the totals on the right.
    await scroller.evaluate((box) => box.scrollTo(box.scrollWidth, box.scrollTop));
    // Distances are measured from the edges of the scrolling box. A header, a NIP column or a
    // totals column that stays in view lies close to its edge, near 0, however far the content has
    // moved. The name has to lie to the right of the NIP, so that the two do not cover each other.
    const place = await scroller.evaluate((box) => {
      const inBox = box.getBoundingClientRect();
      const rect = (selector: string) => box.querySelector(selector)!.getBoundingClientRect();
      const lastRow = 'tbody tr[aria-rowindex="1001"]';
      return {
        head: rect('thead th').top - inBox.top,
        nip: rect(`${lastRow} td.nip`).left - inBox.left,
        name: rect(`${lastRow} th`).left - inBox.left,
        totals: inBox.right - rect(`${lastRow} td.total-missing`).right,
        scrolled: box.scrollLeft,
      };
    });
    // Shows that the box really moved sideways. Without it, a table narrow enough to fit would
    // meet the checks on the columns by itself.
    expect(place.scrolled).toBeGreaterThan(0);
    expect(Math.abs(place.head)).toBeLessThan(2);
    expect(Math.abs(place.nip)).toBeLessThan(2);
    expect(place.name).toBeGreaterThan(place.nip);
    expect(Math.abs(place.totals)).toBeLessThan(20);
    const longest = await page.evaluate(() => (window as never as { longest: number }).longest);
    // The two times are printed for the reader and not checked, as they depend on the machine.
    console.log(`recap 1000×22: first rows in ${took} ms, longest task ${Math.round(longest)} ms`);
    await checkPage(page, 'office-rekap-1000');
    await page.context().close();
  });
});

describe('the trail, a page at a time', () => {
  it('loads the next page on "Muat lagi" until the end, the focus kept on the list', async () => {
    const page = await openConsole(browser, stack.origin);
    await signIn(page, STAFF.all);
    await page.getByRole('heading', { level: 1, name: 'Hari ini' }).waitFor();
    const line = (id: number): AuditLine => ({
      id,
      waktu: '2026-03-03T00:40:00Z',
      pelaku: 'staf:kepegawaian',
      asal: '127.0.0.1',
      aksi: 'lepas-ponsel',
      sasaran: `NIP ${id}`,
      rincian: {},
    });
    // Replies by the value of 'sebelum' in the request. Without one come entries 30 and 29 with 29
    // as the next mark; asked for what lies before 29, the reply holds entry 28 and a null, which
    // ends the list.
    const pages: Record<string, AuditListReply> = {
      '': { jejak: [line(30), line(29)], berikutnya: 29 },
      '29': { jejak: [line(28)], berikutnya: null },
    };
    const asked: string[] = [];
    await page.route(/\/office\/api\/jejak/, (route) => {
      const before = new URL(route.request().url()).searchParams.get('sebelum') ?? '';
      asked.push(before);
      return route.fulfill({ json: pages[before] });
    });
    await openPage(page, 'Jejak');
    const more = page.getByRole('button', { name: 'Muat lagi' });
    await more.waitFor();
    expect(await page.locator('tbody tr').count()).toBe(2);
    await more.focus();
    await page.keyboard.press('Enter');
    await eventually(() => page.locator('tbody tr').count()).toBe(3);
    // Two requests in all, the second with the mark from the first reply: no page was fetched
    // twice or skipped.
    expect(asked).toEqual(['', '29']);
    expect(await page.locator('.list-foot').textContent()).toContain(
      'Semua jejak sudah ditampilkan (3 entri)',
    );
    // The button is used up with the last page, so the focus must have moved to the list and not
    // been lost to the top of the page.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Jejak perubahan',
    );
    await page.context().close();
  });
});

describe('in a window 320 pixels wide (a desktop at 400% zoom)', () => {
  it('reflows every page: nothing runs off the side but the wide tables, inside their own boxes', async () => {
    const page = await openConsole(browser, stack.origin, { width: 320, height: 640 });
    await signIn(page, STAFF.all);
    await page.getByRole('heading', { level: 1, name: 'Hari ini' }).waitFor();
    for (const title of [
      'Hari ini',
      'Rekap bulanan',
      'Ketidakhadiran',
      'Hari libur',
      'Pegawai',
      'Pesan',
      'Kantor',
      'Jejak',
    ]) {
      await openPage(page, title);
      // How far the document is wider than the window. A wide table that scrolls inside its own
      // box adds nothing to it.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      // The title is compared along with the number, so a failure tells which page runs over.
      expect([title, overflow]).toEqual([title, 0]);
      // A NIP stays on one line, however narrow: its lines' boxes share one top.
      const broken = await page.evaluate(() =>
        Array.from(document.querySelectorAll('main .nip'))
          .filter((cell) => {
            // A range over the cell's text gives a box for each line piece. Their tops are
            // rounded, and more than one distinct top means that the NIP was broken over lines.
            const range = document.createRange();
            range.selectNodeContents(cell);
            return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1;
          })
          .map((cell) => cell.textContent),
      );
      expect([title, broken]).toEqual([title, []]);
    }
    await page.context().close();
  });
});

describe('on a day off', () => {
  it('shows nobody as behind: no count of missing reports, "Libur" for those without one', async () => {
    const page = await openConsole(browser, stack.origin);
    // The question mark in the pattern confines it to the list with its query and leaves the event
    // stream under the same path alone. The server's real reply is passed on with hariKerja alone
    // turned to false.
    await page.route(/\/office\/api\/hari-ini\?/, async (route) => {
      const day = await (await route.fetch()).json();
      await route.fulfill({ json: { ...day, hariKerja: false } });
    });
    await signIn(page, STAFF.all);
    await page.getByLabel('Kantor').selectOption('BKPSDM');
    // Whoever has not reported by now (the live test's report came in earlier) is off, not behind.
    await eventually(() => page.locator('main tbody').textContent()).toContain('Libur');
    expect(await page.locator('main').textContent()).not.toContain('Belum lapor');
    expect(await page.locator('main').textContent()).toContain('bukan hari kerja');
    await page.context().close();
  });
});

describe('when the connection fails', () => {
  it('says the live stream is down while it is, and that a list could not be fetched', async () => {
    const page = await openConsole(browser, stack.origin);
    await signIn(page, STAFF.all);
    const stream = page.locator('.stream-status');
    await eventually(() => stream.textContent()).toBe('Pembaruan langsung aktif.');
    const events = /\/office\/api\/hari-ini\/peristiwa/;
    // Reopening is blocked before the connections are cut. The other way round, the browser might
    // be connected again before the block is in place.
    await page.route(events, (route) => route.abort('connectionrefused'));
    // The stream's connection drops; the browser opens it again, here into a refused connection.
    stack.server.server.closeAllConnections();
    // Given up to 15 seconds, because the browser lets some time pass before it opens a dropped
    // stream again.
    await eventually(() => stream.textContent(), 15_000).toMatch(/terputus/);
    await page.unroute(events);
    // The console has to recover without a reload once the route is lifted.
    await eventually(() => stream.textContent(), 15_000).toBe('Pembaruan langsung aktif.');

    // The request is cut off on its way, so the page has no answer from the server to show and
    // needs words of its own.
    await page.route(/\/office\/api\/pegawai/, (route) => route.abort('connectionrefused'));
    await openPage(page, 'Pegawai');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Tidak dapat menghubungi server. Periksa jaringan lalu coba lagi.');
    await page.context().close();
  });
});

describe('guessing at the sign-in', () => {
  it("shows the server's wait after too many wrong passwords", async () => {
    const page = await openConsole(browser, stack.origin);
    const refusal = page.getByRole('alert');
    // An account nobody has: its attempts are counted all the same, and slow no other test's sign-in.
    for (let attempt = 1; attempt <= 6; attempt++) {
      await signIn(page, { uname: 'bukan.staf', password: `tebakan-${attempt}` });
      await eventually(() => refusal.textContent()).not.toBe('');
      // Waits until the button is no longer busy, so each attempt is over before the next is typed
      // and all six reach the server one by one.
      await page.getByRole('button', { name: 'Masuk' }).and(page.locator(':not([aria-busy])')).waitFor();
    }
    // The number of minutes is left open; the sentence around it has to match from beginning to
    // end.
    expect(await refusal.textContent()).toMatch(
      /^Terlalu banyak percobaan yang gagal\. Silahkan coba lagi dalam \d+ menit\.$/,
    );
    await screenshot(page, 'office-masuk-tunggu');
    await page.context().close();
  });
});
