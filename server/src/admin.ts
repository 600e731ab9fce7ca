// Command line for the personnel office. Works on the database directly (VAROKA_DATABASE_URL, else
// VAROKA_DB), except `send`,
// which goes through the running server so that it can push the message to the phone.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { addEmployee, findByNip, resetBinding } from './accounts';
import { officeServer, sendThrough } from './admin-send';
import { serverEnv } from './config';
import { openStorage } from './db/database';
import type { Queries, Storage } from './db/storage';
import { portraitPng } from './demo/assets';
import { reportsOfDay } from './office-reports';
import { findOffice, listOffices, type NewOffice, saveOffice } from './offices';
import { saveProfileSections } from './operations/profil';
import { passwordDigest } from './passwords';
import { isZona, officeTime } from './time';

const USAGE = `Usage: npm run admin -- <command> [options]

  add-employee --uname U --nip NIP --fname F --lname L --email E --office KODE
               [--full-name "F L, S.E."] [--phone 08.. --simid 8962..] [--pangkat P --golru III/a
               --jabatan J --unor U --unker K --birth-place T --birth-date DD-MM-YYYY --bup DD-MM-YYYY]
      Creates an account with a new random password, printed once.
  reset-binding NIP
      Releases the bound phone: the next accepted login binds the phone it comes from.
  send NIP --title T [--subtitle S] --message M
      Stores a message for the employee and pushes it, through the running server: the one at
      VAROKA_SERVER_URL, or on this machine at VAROKA_HOST and VAROKA_PORT as the server listens.
  reports-today
      Today's presence reports, per office in its own time zone.
  offices
      The offices with their radius, accuracy limit and report windows.
  office KODE [--radius M] [--accuracy M] [--zone WIB|WITA|WIT] [--days 12345]
              [--masuk 06:00-10:00] [--late-after 07:30] [--pulang 16:00-20:00]
      Changes an office's presence rules.`;

type Options = Record<string, string | undefined>;

/**
 * All commands share this one list, so an option of another command parses and is then ignored.
 * parseArgs is strict by default: an unknown name, or an option without its value, throws before
 * any database is opened.
 */
function parse(args: string[]) {
  const names = [
    'uname',
    'nip',
    'fname',
    'lname',
    'email',
    'office',
    'full-name',
    'phone',
    'simid',
    'pangkat',
    'golru',
    'jabatan',
    'unor',
    'unker',
    'birth-place',
    'birth-date',
    'bup',
    'title',
    'subtitle',
    'message',
    'radius',
    'accuracy',
    'zone',
    'days',
    'masuk',
    'late-after',
    'pulang',
  ];
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
  });
  return { options: values as Options, positionals };
}

/**
 * An empty value is refused like a missing one, so --title "" fails just as no --title does.
 */
function need(options: Options, name: string): string {
  const value = options[name];
  if (!value) throw new Error(`--${name} is required`);
  return value;
}

async function addEmployeeCommand(db: Storage, options: Options) {
  // Nine random bytes become 12 base64url characters, without padding. The text goes only to the
  // console line below; addEmployee receives its digest.
  const password = randomBytes(9).toString('base64url');
  const fname = need(options, 'fname');
  const lname = need(options, 'lname');
  // The account and its profile sections are written in one transaction, so a failure in either
  // leaves no half-made employee. The password is printed only after that, so one that is shown
  // belongs to a stored account.
  await db.transaction((tx) => addEmployeeRecord(tx, options, fname, lname, password));
  console.log(`Employee ${options.uname} created. Initial password (give it to the employee): ${password}`);
}

async function addEmployeeRecord(
  db: Queries,
  options: Options,
  fname: string,
  lname: string,
  password: string,
) {
  // The need calls run while the arguments are built, so a missing option stops the command before
  // addEmployee is called. Without --full-name the two names are joined by a space: A and B give
  // "A B". The returned id ties the empty sections below to this account.
  const id = await addEmployee(
    db,
    {
      uname: need(options, 'uname'),
      nip: need(options, 'nip'),
      fname,
      lname,
      nama_lengkap: options['full-name'] ?? `${fname} ${lname}`,
      email: need(options, 'email'),
      photo: portraitPng([90, 90, 120]),
      photo_mime: 'image/png',
      kantor_kode: need(options, 'office'),
      phone: options.phone,
      simid: options.simid,
      tempat_lahir: options['birth-place'] ?? '-',
      tanggal_lahir: options['birth-date'] ?? '-',
      nama_pangkat: options.pangkat ?? '-',
      nama_golru: options.golru ?? '-',
      nama_jab: options.jabatan ?? '-',
      nama_unor: options.unor ?? '-',
      nama_unker: options.unker ?? '-',
      tmt_bup: options.bup ?? '-',
      text_si: null,
    },
    passwordDigest(password),
  );
  await saveProfileSections(db, id, {
    data_ortu: {},
    data_si: {},
    data_anak: [],
    data_pddk: [],
    data_kpkt: [],
    data_jab: [],
    data_diklat: [],
    data_dp3: [],
    data_kgb: [],
    data_gapok: [],
    data_reward: [],
    data_hukdis: [],
    data_ib: [],
  });
}

async function sendCommand(nip: string, options: Options) {
  const env = serverEnv();
  const server = officeServer(process.env, env);
  console.log(`Sending through the server at ${server.url} (from ${server.from}).`);
  if (process.env.VAROKA_DB)
    console.log(
      'VAROKA_DB does not choose the server: the message goes into the database of the server above.',
    );
  const sent = await sendThrough(server.url, env.adminToken, {
    nip,
    title: need(options, 'title'),
    subtitle: options.subtitle ?? '',
    message: need(options, 'message'),
  });
  // The count covers one node only. With otherNodes set, a 0 here does not mean that no phone was
  // reached, so the text says that the others are not counted.
  console.log(
    `Message ${sent.id} stored; pushed to ${sent.delivered} listening connection(s) of the node that answered` +
      (sent.otherNodes ? '; the other nodes push it to their own (not counted).' : '.'),
  );
}

async function reportsTodayCommand(db: Queries) {
  for (const office of await listOffices(db)) {
    // The date is worked out per office because the zones can be on different days: at 16:30 UTC
    // it is 23:30 in WIB but already 01:30 of the next day in WIT.
    const today = officeTime(new Date(), office.zona).date;
    const rows = await reportsOfDay(db, office.id, today);
    console.log(`${office.kode} ${office.nama}, ${today} (${office.zona}): ${rows.length} report(s)`);
    for (const row of rows) {
      const distance = Math.round(Number(row.jarak_m));
      console.log(
        `  ${row.jam} ${String(row.jenis).padEnd(6)} ${row.nip}  ${row.nama_lengkap}  (${distance} m, ±${row.akurasi_m} m)`,
      );
    }
  }
}

async function officesCommand(db: Queries) {
  for (const o of await listOffices(db)) {
    console.log(
      `${o.kode}: ${o.nama} at ${o.latitude}, ${o.longitude}; radius ${o.radius_m} m, accuracy <= ${o.akurasi_maks_m} m; ` +
        `${o.zona}, days ${o.hari_kerja}; masuk ${o.masuk_mulai}-${o.masuk_selesai} (late after ${o.jam_masuk}), ` +
        `pulang ${o.pulang_mulai}-${o.pulang_selesai}`,
    );
  }
}

/**
 * Splits a window into start and end: 06:00-10:00 gives 06:00 and 10:00. Each hour needs two
 * digits, so 6:00-10:00 is refused. Both groups are mandatory in the pattern, which is why a match
 * can be read with the two ! marks.
 */
function window(text: string, name: string): [string, string] {
  const match = /^(\d\d:\d\d)-(\d\d:\d\d)$/.exec(text);
  if (!match) throw new Error(`--${name} must look like 06:00-10:00`);
  return [match[1]!, match[2]!];
}

/**
 * Starts from the stored office, replaces just the fields whose option was given and saves the
 * whole record, so the other rules keep their values. The id is split off because a NewOffice has
 * none.
 */
async function officeCommand(db: Queries, kode: string, options: Options) {
  const found = await findOffice(db, kode);
  if (!found) throw new Error(`no office ${kode}`);
  const { id: _id, ...changed }: NewOffice & { id: number } = found;
  // The test is on the text, not on the number: --radius 0 is the non-empty text "0" and sets 0,
  // while an empty value changes nothing.
  if (options.radius) changed.radius_m = Number(options.radius);
  if (options.accuracy) changed.akurasi_maks_m = Number(options.accuracy);
  if (options.zone) {
    if (!isZona(options.zone)) throw new Error('--zone must be WIB, WITA or WIT');
    changed.zona = options.zone;
  }
  if (options.days) changed.hari_kerja = options.days;
  if (options.masuk) [changed.masuk_mulai, changed.masuk_selesai] = window(options.masuk, 'masuk');
  if (options['late-after']) changed.jam_masuk = options['late-after'];
  if (options.pulang) [changed.pulang_mulai, changed.pulang_selesai] = window(options.pulang, 'pulang');
  await saveOffice(db, changed);
  await officesCommand(db);
}

async function run(argv: string[]) {
  const [command, ...rest] = argv;
  const { options, positionals } = parse(rest);
  // Handled before openStorage, so a send opens no database in this process and has none to close.
  if (command === 'send') return sendCommand(positionals[0] ?? need(options, 'nip'), options);
  const { storage: db, ready } = openStorage(serverEnv());
  try {
    // Stands inside the try so that the storage is closed even when getting it ready fails.
    await ready();
    // The cases await their command here. Returning the bare promise would let the finally block
    // close the database while the command was still querying.
    switch (command) {
      case 'add-employee':
        return await addEmployeeCommand(db, options);
      case 'reset-binding': {
        const nip = positionals[0] ?? need(options, 'nip');
        if (!(await resetBinding(db, nip))) throw new Error(`no employee with NIP ${nip}`);
        return console.log(`Phone binding of ${(await findByNip(db, nip))?.nama_lengkap} released.`);
      }
      case 'reports-today':
        return await reportsTodayCommand(db);
      case 'offices':
        return await officesCommand(db);
      case 'office':
        return await officeCommand(db, positionals[0] ?? need(options, 'office'), options);
      // No command at all counts as asking for help and exits with 0; an unknown one prints the
      // same text but exits with 1. Setting exitCode, rather than calling process.exit, lets the
      // finally block still close the storage.
      default:
        console.log(USAGE);
        process.exitCode = command ? 1 : 0;
    }
  } finally {
    await db.close();
  }
}

// Failures of every command end here: an Error is shown by its message alone, without a stack
// trace, and the caller sees exit code 1.
run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
