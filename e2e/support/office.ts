// The office console in the browser: a page at the desktop size the console is made for, signed in
// as a demo staff member; the phone's side (a demo employee's login, report and inbox) through the
// server's own operations, on the server's settable clock.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { CONSOLE_PAGE } from '../../contract/office-console';
import { OPERATION } from '../../contract/wire';
import { loginFields } from '../../server/test/support';
import { seriousFindings, tabWalk } from './accessibility';
import { screenshot } from './screenshots';

export const STAFF = {
  all: { uname: 'kepegawaian', password: 'kepegawaian-password', nama: 'Rina Kartika (BKPSDM)' },
  disdik: { uname: 'staf.disdik', password: 'disdik-password', nama: 'Yusuf Hidayat (Dinas Pendidikan)' },
} as const;

/** The BKPSDM office's report position (the demo's). */
export const AT_BKPSDM = { latitude: '-6.175392', longitude: '106.827153', accuracy: '20' };

export async function openConsole(
  browser: Browser,
  origin: string,
  viewport = { width: 1280, height: 800 },
): Promise<Page> {
  // An office in Jakarta: the console shows moments in the browser's zone.
  const context = await browser.newContext({
    viewport,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    acceptDownloads: true,
  });
  // What the page's policy blocked, for checkPage: the console must need nothing it forbids.
  await context.addInitScript(() => {
    const blocked: string[] = [];
    (window as never as { vkBlocked: string[] }).vkBlocked = blocked;
    document.addEventListener('securitypolicyviolation', (event) =>
      blocked.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const page = await context.newPage();
  await page.goto(`${origin}${CONSOLE_PAGE}`);
  await page.getByRole('heading', { name: 'Masuk ke Konsol Kepegawaian' }).waitFor();
  return page;
}

export async function signIn(page: Page, staff: { uname: string; password: string }): Promise<void> {
  await page.getByLabel('Nama pengguna').fill(staff.uname);
  await page.getByLabel('Kata sandi').fill(staff.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** Opens a page of the console through its nav, as a click would. */
export async function openPage(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByRole('link', { name: title, exact: true })
    .click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/**
 * No serious or critical axe finding on the page as it stands, nothing its policy blocked, a focus
 * ring on every control the keyboard reaches, and its screenshot for people to look at.
 */
export async function checkPage(page: Page, name: string): Promise<void> {
  expect(await seriousFindings(page), name).toEqual([]);
  expect(await blockedByPolicy(page), name).toEqual([]);
  await screenshot(page, name);
  const stops = await tabWalk(page, page.keyboard);
  expect(stops.length, name).toBeGreaterThan(0);
  expect(
    stops.filter((stop) => !stop.ringShown).map((stop) => stop.control),
    name,
  ).toEqual([]);
}

/** expect.poll with time for a loaded machine: a page's round trip to the server, and its drawing. */
export function eventually<T>(
  value: () => T | Promise<T>,
  timeout = 10_000,
): ReturnType<typeof expect.poll<T>> {
  return expect.poll(value, { timeout });
}

/** What the page's policy blocked since the last call (the list starts again empty). */
export const blockedByPolicy = (page: Page) =>
  page.evaluate(() => (window as never as { vkBlocked: string[] }).vkBlocked.splice(0));

type Fields = Record<string, string>;

async function operation(
  origin: string,
  name: string,
  fields: Fields,
): Promise<{ success: boolean; results: unknown; data?: unknown }> {
  const response = await fetch(`${origin}/api/jsondata/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

/** A demo employee logs in on their own phone; gives the identity fields later operations carry. */
export async function employeeLogin(origin: string, uname: string): Promise<Fields> {
  const fields = loginFields(uname, `reg-${uname}-office-e2e`);
  const reply = await operation(origin, OPERATION.login, fields);
  if (!reply.success) throw new Error(`login of ${uname}: ${String(reply.results)}`);
  const results = reply.results as { nip: string; simid: string; phone: string };
  return {
    registrationId: fields.registrationId!,
    NIP: results.nip,
    usimid: results.simid,
    uphone: results.phone,
  };
}

export async function reportPresence(
  origin: string,
  identity: Fields,
  position: Fields = AT_BKPSDM,
): Promise<string> {
  const reply = await operation(origin, OPERATION.kirimAbsensi, { ...identity, ...position });
  if (!reply.success) throw new Error(`kirim_absensi: ${String(reply.results)}`);
  return String(reply.results);
}

/** The titles of the messages in the employee's inbox. */
export async function inboxTitles(origin: string, identity: Fields): Promise<string[]> {
  const reply = await operation(origin, OPERATION.getAllDataPesanPengguna, identity);
  return ((reply.data ?? []) as Array<{ judul?: unknown }>).map((message) => String(message.judul));
}
