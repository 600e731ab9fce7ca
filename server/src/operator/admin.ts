// Command line for the personnel office. Works on the database directly (VAROKA_DATABASE_URL, else
// VAROKA_DB), except `send`,
// which goes through the running server so that it can push the message to the phone.
import { hostname, userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import type { Actor } from '../changes';
import {
  addEmployeeAccount,
  addOffice,
  addStaffAccount,
  type ChangeDeps,
  changeOfficeRules,
  forgetStaffBrowsers,
  type OfficeRuleColumns,
  releasePhone,
} from '../changes';
import { openStorage } from '../db/database';
import type { Queries, Storage } from '../db/storage';
import { seedIfEmpty } from '../demo';
import { listOffices, WORKING_WEEK } from '../offices';
import { reportsOfDay } from '../presence';
import { serverEnv } from '../settings';
import { isZona, officeTime } from '../time';
import { officeServer, sendThrough } from './send';

/**
 * Printed by the default branch of run, for a missing command as well as an unknown one. The
 * defaults shown under add-office are typed by hand here, while the values really used come from
 * NEW_OFFICE_RULES, so a change there has to be repeated in this text.
 */
const USAGE = `Usage: npm run admin -- <command> [options]

  add-employee --uname U --nip NIP --fname F --lname L --email E --office KODE
               [--full-name "F L, S.E."] [--phone 08.. --simid 8962..] [--pangkat P --golru III/a
               --jabatan J --unor U --unker K --birth-place T --birth-date DD-MM-YYYY --bup DD-MM-YYYY]
      Creates an account with a new random password, printed once.
  reset-binding NIP
      Releases the bound phone: the next accepted login binds the phone it comes from.
  add-staff --uname U --name "N" (--offices KODE1,KODE2 | --all-offices)
      Creates a personnel office staff account for the console (/office/) with a new random
      password, printed once; the staff member sees the offices given, or every office.
  forget-browsers UNAME
      Revokes the device tokens of every browser the staff member signed in from (one was lost
      or taken): their sign-ins wait with the account's attempts again until the next one.
  send NIP --title T [--subtitle S] --message M
      Stores a message for the employee and pushes it, through the running server: the one at
      VAROKA_SERVER_URL, or on this machine at VAROKA_HOST and VAROKA_PORT as the server listens.
  reports-today
      Today's presence reports, per office in its own time zone.
  offices
      The offices with their radius, accuracy limit and report windows.
  add-office KODE --name "N" --lat=-6.175 --lon=106.827 [--radius 100] [--accuracy 50] [--zone WIB]
             [--days 12345] [--masuk 06:00-10:00] [--late-after 07:30] [--pulang 16:00-20:00]
      Creates an office (a new deployment's first one too) with the rules given, the rest as shown.
  seed-demo
      Fills an empty database with the demo data: offices, employees and staff whose passwords are
      published. For development and demonstrations only: a production server refuses to start
      beside them unless VAROKA_DEMONSTRATION=1.
  office KODE [--radius M] [--accuracy M] [--zone WIB|WITA|WIT] [--days 12345]
              [--masuk 06:00-10:00] [--late-after 07:30] [--pulang 16:00-20:00]
      Changes an office's presence rules.

Every change (add-employee, reset-binding, add-staff, forget-browsers, add-office, office) is written to the trail as made by
"baris perintah:<user>@<host>" of this machine.`;

/**
 * Values arrive as text, or undefined when the option was left out; --all-offices is the one
 * switch without a value. Turning text into numbers is left to ruleChanges and coordinate.
 */
type Options = Record<string, string | undefined> & { 'all-offices'?: boolean };

/**
 * One option table serves all commands, so an option that belongs to another command is accepted
 * and simply not read. parseArgs is strict by default: an option outside the table throws, and so
 * does a separate value that begins with a dash. That is why a southern latitude is written
 * --lat=-6.175, with the equals sign.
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
    'name',
    'offices',
    'lat',
    'lon',
  ];
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      ...Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
      'all-offices': { type: 'boolean' as const },
    },
  });
  return { options: values as Options, positionals };
}

/**
 * An empty value counts as missing, so --name "" is refused just like no --name at all.
 */
function need(options: Options, name: string): string {
  const value = options[name];
  if (!value) throw new Error(`--${name} is required`);
  return value;
}

/** Who the trail names for a change made here: the user of this machine's account, and the machine. */
function commandLineActor(): Actor {
  const machine = hostname();
  return { who: `baris perintah:${userInfo().username}@${machine}`, from: machine };
}

/**
 * Built anew for each change, so that `now` is the moment of that change. The admin token endpoint
 * passes the same null scope but names itself differently as the actor.
 */
const changeDeps = (db: Storage): ChangeDeps => ({
  db,
  now: new Date(),
  actor: commandLineActor(),
  scope: null,
});

/**
 * The need calls run while the argument is being built, before addEmployeeAccount is entered, so a
 * missing option stops the command with nothing written. Optional fields are passed as undefined
 * when they were not given.
 */
async function addEmployeeCommand(db: Storage, options: Options) {
  const { password } = await addEmployeeAccount(changeDeps(db), {
    uname: need(options, 'uname'),
    nip: need(options, 'nip'),
    fname: need(options, 'fname'),
    lname: need(options, 'lname'),
    email: need(options, 'email'),
    kantor_kode: need(options, 'office'),
    nama_lengkap: options['full-name'],
    phone: options.phone,
    simid: options.simid,
    tempat_lahir: options['birth-place'],
    tanggal_lahir: options['birth-date'],
    nama_pangkat: options.pangkat,
    nama_golru: options.golru,
    nama_jab: options.jabatan,
    nama_unor: options.unor,
    nama_unker: options.unker,
    tmt_bup: options.bup,
  });
  console.log(`Employee ${options.uname} created. Initial password (give it to the employee): ${password}`);
}

async function addStaffCommand(db: Storage, options: Options) {
  const allOffices = options['all-offices'] === true;
  // Blanks and empty pieces are dropped: "K1, K2," becomes K1 and K2, and a lone "," leaves an
  // empty list, which the next check treats as no offices given.
  const offices =
    options.offices
      ?.split(',')
      .map((kode) => kode.trim())
      .filter(Boolean) ?? [];
  // Exactly one of the two must be given. Both make true === true and neither makes false ===
  // false, and either way the command is refused; with one of them the sides differ and it goes
  // on.
  if (allOffices === offices.length > 0)
    throw new Error('give either --offices KODE1,KODE2 or --all-offices');
  const { staff, password } = await addStaffAccount(changeDeps(db), {
    uname: need(options, 'uname'),
    nama: need(options, 'name'),
    offices,
    allOffices,
  });
  console.log(
    `Staff account ${staff.uname} created for ${allOffices ? 'every office' : offices.join(', ')}. ` +
      `Password (shown once, give it to the staff member): ${password}`,
  );
}

async function sendCommand(nip: string, options: Options) {
  const env = serverEnv();
  // The raw environment is passed beside the parsed settings because VAROKA_SERVER_URL is read
  // from it and wins over the host and port.
  const server = officeServer(process.env, env);
  console.log(`Sending through the server at ${server.url} (from ${server.from}).`);
  if (process.env.VAROKA_DB)
    console.log(
      'VAROKA_DB does not choose the server: the message goes into the database of the server above.',
    );
  // Title and message are checked only here, after the server has been named on the console but
  // before any request goes out.
  const sent = await sendThrough(server.url, env.adminToken, {
    nip,
    title: need(options, 'title'),
    subtitle: options.subtitle ?? '',
    message: need(options, 'message'),
  });
  console.log(
    `Message ${sent.id} stored; pushed to ${sent.delivered} listening connection(s) of the node that answered` +
      (sent.otherNodes
        ? '; the other nodes were told and push it to their own (not counted; a node that cannot hear now does when it hears again).'
        : '.') +
      " An Android phone gets it through FCM: the console's sent list shows how that went.",
  );
}

async function reportsTodayCommand(db: Queries) {
  for (const office of await listOffices(db)) {
    // The date is worked out per office, as one instant can fall on two dates: at 16:30 UTC it is
    // 23:30 in WIB but already 01:30 of the next day in WIT.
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

/**
 * Also run after office and add-office, to show the rules as they are now stored. It lists all
 * offices then, not just the one touched.
 */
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
 * Checks the shape only and returns start and end: 06:00-10:00 gives 06:00 and 10:00, while
 * 6:00-10:00 is refused for its single digit. Both groups are mandatory in the pattern, so they
 * are present whenever it matches.
 */
function window(text: string, name: string): [string, string] {
  const match = /^(\d\d:\d\d)-(\d\d:\d\d)$/.exec(text);
  if (!match) throw new Error(`--${name} must look like 06:00-10:00`);
  return [match[1]!, match[2]!];
}

/**
 * Only options that were given become keys. A key set to undefined would overwrite the default
 * when addOfficeCommand spreads this object over NEW_OFFICE_RULES. The tests are on text, so
 * --radius 0 counts as given and becomes the number 0.
 */
function ruleChanges(options: Options): Partial<OfficeRuleColumns> {
  const changes: Partial<OfficeRuleColumns> = {};
  if (options.radius) changes.radius_m = Number(options.radius);
  if (options.accuracy) changes.akurasi_maks_m = Number(options.accuracy);
  if (options.zone) {
    if (!isZona(options.zone)) throw new Error('--zone must be WIB, WITA or WIT');
    changes.zona = options.zone;
  }
  if (options.days) changes.hari_kerja = options.days;
  // Start and end of a window are set together; one end cannot be changed without stating the
  // other.
  if (options.masuk) [changes.masuk_mulai, changes.masuk_selesai] = window(options.masuk, 'masuk');
  if (options['late-after']) changes.jam_masuk = options['late-after'];
  if (options.pulang) [changes.pulang_mulai, changes.pulang_selesai] = window(options.pulang, 'pulang');
  return changes;
}

async function officeCommand(db: Storage, kode: string, options: Options) {
  await changeOfficeRules(changeDeps(db), kode, ruleChanges(options));
  await officesCommand(db);
}

/**
 * need sees the text, so 0 is accepted as a coordinate. A decimal comma, as in 6,17, turns into
 * NaN and is refused here; the range of degrees is not checked at this point.
 */
function coordinate(options: Options, name: 'lat' | 'lon'): number {
  const value = Number(need(options, name));
  if (!Number.isFinite(value)) throw new Error(`--${name} must be a number of degrees, e.g. -6.175392`);
  return value;
}

async function addOfficeCommand(db: Storage, kode: string, options: Options) {
  // The order of the spreads matters: the given rules come last and win over the defaults. With
  // --radius 250 alone the office gets radius 250, accuracy 50 and zone WIB.
  const office = await addOffice(changeDeps(db), {
    kode,
    nama: need(options, 'name'),
    latitude: coordinate(options, 'lat'),
    longitude: coordinate(options, 'lon'),
    ...NEW_OFFICE_RULES,
    ...ruleChanges(options),
  });
  console.log(`Office ${office.kode} created.`);
  await officesCommand(db);
}

/** What a new office gets where the command leaves it out. */
const NEW_OFFICE_RULES = { radius_m: 100, akurasi_maks_m: 50, zona: 'WIB', ...WORKING_WEEK } as const;

async function seedDemoCommand(db: Storage) {
  // seedIfEmpty reports whether it seeded; a false answer becomes an error, so the command exits
  // with 1 instead of seeming to have worked.
  if (!(await seedIfEmpty(db, new Date())))
    throw new Error('the database is not empty: the demo data goes only into an empty one');
  console.log(
    'Demo data seeded. Its accounts have published passwords (docs/server-api.md): for development and demonstrations only.',
  );
}

/**
 * Options are parsed before storage is opened, so a mistyped option fails without touching the
 * database. Commands that act on one person or office take the first positional and fall back to
 * the matching option, for example --nip.
 */
async function run(argv: string[]) {
  const [command, ...rest] = argv;
  const { options, positionals } = parse(rest);
  // Handled before openStorage because the running server does the storing; this process opens no
  // database for it.
  if (command === 'send') return sendCommand(positionals[0] ?? need(options, 'nip'), options);
  const { storage: db, ready } = openStorage(serverEnv());
  try {
    await ready();
    switch (command) {
      case 'add-employee':
        // The await in these returns is needed: returning the bare promise would let the finally
        // block close the database while the command is still working.
        return await addEmployeeCommand(db, options);
      case 'reset-binding': {
        const { nama } = await releasePhone(changeDeps(db), positionals[0] ?? need(options, 'nip'));
        return console.log(`Phone binding of ${nama} released.`);
      }
      case 'add-staff':
        return await addStaffCommand(db, options);
      case 'forget-browsers': {
        const uname = positionals[0] ?? need(options, 'uname');
        const revoked = await forgetStaffBrowsers(changeDeps(db), uname);
        return console.log(`Device tokens of ${uname} revoked: ${revoked} browser(s).`);
      }
      case 'reports-today':
        return await reportsTodayCommand(db);
      case 'offices':
        return await officesCommand(db);
      case 'office':
        return await officeCommand(db, positionals[0] ?? need(options, 'office'), options);
      case 'add-office':
        return await addOfficeCommand(db, positionals[0] ?? need(options, 'office'), options);
      case 'seed-demo':
        return await seedDemoCommand(db);
      default:
        console.log(USAGE);
        // Calling without a command is a plain request for help and exits with 0; an unknown
        // command exits with 1. Setting exitCode instead of calling process.exit lets the finally
        // block still close the database.
        process.exitCode = command ? 1 : 0;
    }
  } finally {
    await db.close();
  }
}

// The first two entries of argv are the Node binary and the script. Failures from parsing, storage
// or a command all end here as one line without a stack trace, with exit code 1.
run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
