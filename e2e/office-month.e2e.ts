// The office's month in the console, as a staff member of every office keeps it: the year's days off
// (the holiday library's proposals confirmed, a collective leave day and an office's own day added),
// an employee's duty travel recorded and an overlapping leave refused, Rekap bulanan with the month's
// picture and its table of numbers, Hari ini on a day of duty travel and on a holiday, and employees
// imported from a sheet (a bad row shown, then a good sheet written, its passwords saved as a file).
// axe, the policy and the keyboard walk on every page, and a screenshot of each.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_COLUMNS } from '../contract/office-import';
import { launchChromium } from './support/browser';
import { checkPage, eventually, openConsole, openPage, STAFF, signIn } from './support/office';
import { type Stack, startStack } from './support/stack';

// Monday 9 March 2026, 07:25 WIB.
let now = new Date('2026-03-09T00:25:00Z');
const DEWI = { nip: '19921105 201902 2 004', nama: 'Dewi' };

let browser: Browser;
let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ clock: () => now });
  browser = await launchChromium();
  page = await openConsole(browser, stack.origin);
  await signIn(page, STAFF.all);
  await page.getByRole('heading', { level: 1, name: 'Hari ini' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const rowOf = (text: string) => page.locator('tbody tr', { hasText: text });
const main = () => page.locator('main');

describe("the office's month", () => {
  it("confirms the library's days off of the year, adds collective leave and an office's own day", async () => {
    await openPage(page, 'Hari libur');
    await page.getByLabel('Tahun').fill('2026');
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    await eventually(() => main().textContent()).toContain('Usulan dari pustaka hari libur');
    expect(await main().textContent()).toContain('Hari Raya Nyepi');
    await checkPage(page, 'office-hari-libur-usulan');

    await page.getByRole('button', { name: /^Tetapkan \d+ usulan/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Tetapkan' }).click();
    await eventually(() => rowOf('Hari Raya Nyepi').count()).toBe(1);
    expect(await main().textContent()).not.toContain('Usulan dari pustaka hari libur');

    const add = async (tanggal: string, jenis: string, nama: string) => {
      await page.getByLabel('Tanggal').fill(tanggal);
      await page.getByLabel('Jenis').selectOption({ label: jenis });
      if (jenis === 'Libur kantor') await page.getByLabel('Kantor').selectOption('BKPSDM');
      await page.getByLabel('Nama', { exact: true }).fill(nama);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await eventually(() => rowOf(nama).count()).toBe(1);
    };
    await add('2026-03-18', 'Cuti bersama', 'Cuti bersama Hari Suci Nyepi');
    await add('2026-03-06', 'Libur kantor', 'HUT BKPSDM');
    // One day off a date: the server's words at the date's field.
    await page.getByLabel('Tanggal').fill('2026-03-18');
    await page.getByLabel('Jenis').selectOption({ label: 'Libur kantor' });
    await page.getByLabel('Nama', { exact: true }).fill('Rapat');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await eventually(() => page.locator('.field-error:not([hidden])').textContent()).toContain(
      'sudah hari libur',
    );
    await checkPage(page, 'office-hari-libur');
  });

  it("records Dewi's duty travel and refuses a leave that overlaps it, in the server's words", async () => {
    await openPage(page, 'Ketidakhadiran');
    await page.getByLabel('Kantor', { exact: true }).first().selectOption('BKPSDM');
    await page.getByLabel('Bulan').fill('2026-03');
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    await eventually(() => main().textContent()).toContain('Belum ada ketidakhadiran');
    const record = async (jenis: string, mulai: string, selesai: string) => {
      await page.getByLabel('NIP').fill(DEWI.nip);
      await page.getByLabel('Jenis', { exact: true }).selectOption({ label: jenis });
      await page.getByLabel('Mulai').fill(mulai);
      await page.getByLabel('Selesai').fill(selesai);
      await page.getByRole('button', { name: 'Simpan' }).click();
    };
    await record('Dinas luar', '2026-03-09', '2026-03-11');
    await eventually(() => rowOf(DEWI.nip).textContent()).toContain('Dinas luar');
    await record('Cuti', '2026-03-11', '2026-03-13');
    await eventually(() => page.locator('.field-error:not([hidden])').textContent()).toContain(
      'Bertumpang tindih dengan dinas luar 2026-03-09 s.d. 2026-03-11',
    );
    await checkPage(page, 'office-ketidakhadiran');
  });

  it('shows the month as a picture with its table of numbers; the days off and the absence as such', async () => {
    await openPage(page, 'Rekap bulanan');
    await page.getByLabel('Kantor').selectOption('BKPSDM');
    await page.getByLabel('Bulan').fill('2026-03');
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    // The month asked for, not the one the page opened with (whose chart may be drawn already).
    await eventually(() => main().textContent()).toContain(
      'Hari libur: Jum, 6: HUT BKPSDM; Rab, 18: Cuti bersama',
    );
    await eventually(() => page.locator('.month-chart canvas').count()).toBeGreaterThan(0);
    await eventually(() => rowOf(DEWI.nip).textContent()).toContain('Dinas luar');
    // Opened from the keyboard, as its users would.
    await page.locator('summary', { hasText: 'Tabel angka harian' }).focus();
    await page.keyboard.press('Enter');
    const numbers = page.locator('table.month-numbers');
    expect(await numbers.locator('tbody tr').count()).toBe(22);
    expect(await numbers.locator('tbody tr', { hasText: 'libur: Hari Raya Nyepi' }).count()).toBe(1);
    await checkPage(page, 'office-rekap-gambar');
    // The chart came by a dynamic import, and with it nothing of the phone app (its framework, its styles).
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(loaded.filter((url) => /\/assets\/recap-month-chart-/.test(url))).not.toEqual([]);
    expect(loaded.filter((url) => /\/assets\/(framework|start)-/.test(url))).toEqual([]);
  });

  it('tells Hari ini who is on duty travel, and a holiday as one', async () => {
    await openPage(page, 'Hari ini');
    await page.getByLabel('Kantor').selectOption('BKPSDM');
    await eventually(() => rowOf(DEWI.nip).textContent()).toContain('Dinas luar');
    // Ten days on, past the session's idle limit on the server's clock: signed in again.
    now = new Date('2026-03-19T01:00:00Z');
    await page.reload();
    await signIn(page, STAFF.all);
    await page.getByRole('heading', { level: 1, name: 'Hari ini' }).waitFor();
    await page.getByLabel('Kantor').selectOption('BKPSDM');
    await eventually(() => main().textContent()).toContain('Hari ini libur: Hari Raya Nyepi');
    await checkPage(page, 'office-hari-ini-libur');
  });

  it('imports employees: a bad row shown and nothing written, then a good sheet written and its passwords saved', async () => {
    await openPage(page, 'Pegawai');
    const header = Object.values(IMPORT_COLUMNS).join(',');
    const sheet = (rows: string[]) => ({
      name: 'pegawai.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from([header, ...rows].join('\r\n')),
    });
    const good = [
      '199501012020011001,impor.satu,Impor,Satu,,impor.satu@example.go.id,BKPSDM,',
      '199501012020011002,impor.dua,Impor,Dua,,impor.dua@example.go.id,DISDIK,081234567890',
    ];
    const file = page.getByLabel('Berkas CSV atau XLSX');
    await file.setInputFiles(sheet([good[0]!, '19950101,impor.tiga,Impor,Tiga,,x@example.go.id,BKPSDM,']));
    await page.getByRole('button', { name: 'Pratinjau' }).click();
    await eventually(() => page.locator('.import-result').textContent()).toContain('1 masalah');
    expect(await rowOf('NIP terdiri atas 18 angka').locator('th').textContent()).toBe('3');
    await checkPage(page, 'office-impor-masalah');

    await file.setInputFiles(sheet(good));
    await page.getByRole('button', { name: 'Pratinjau' }).click();
    await page.getByRole('button', { name: 'Simpan 2 pegawai' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('dialog').getByRole('button', { name: 'Simpan dan unduh kata sandi' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kata-sandi-awal-\d{8}-\d{6}\.csv$/);
    const lines = readFileSync((await download.path())!, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('NIP,Nama Pengguna,Nama,Kantor,Kata Sandi Awal');
    expect(lines.slice(1).map((line) => line.split(',').slice(0, 4).join(','))).toEqual([
      '199501012020011001,impor.satu,Impor Satu,BKPSDM',
      '199501012020011002,impor.dua,Impor Dua,DISDIK',
    ]);
    await eventually(() => page.locator('.import-result').textContent()).toContain('2 pegawai disimpan');
    await checkPage(page, 'office-impor-selesai');

    const [template] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh templat XLSX' }).click(),
    ]);
    expect(template.suggestedFilename()).toBe('templat-impor-pegawai.xlsx');
  });
});
