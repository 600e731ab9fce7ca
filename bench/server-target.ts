// One server under load, in its own process so that the load generator does not share its thread.
// "accepted": the reference server on a fresh demo database whose clock moves a day on with every
// request, so that each presence report is accepted and written; "repeated": the same at a fixed
// time, so that every report after the first is refused as already made (the checks without the
// write). "fair-accepted" and "fair-repeated": the anchor for those two, a plain Fastify route on
// better-sqlite3 over the same database file and pragmas doing the same identity read and the same
// immediate check-and-insert, and nothing else. "bare": a Fastify route with the same body parser
// that answers at once, sent the same body (what a request costs without a database).
// Logins go to accounts of their own, one a connection, each from its bound phone, so that no attempt
// budget refuses one and every login measured pays its scrypt check.
// Prints one JSON line (port, paths, bodies) when it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { OPERATION, OPERATION_PATH } from '../contract/wire';
import { addEmployee, nipKey, phoneKey, simKey } from '../server/src/accounts/employees';
import { passwordDigest, sameText } from '../server/src/accounts/passwords';
import { buildServer } from '../server/src/app';
import { type Db, openDatabase, openStorage } from '../server/src/db/database';
import { findOffice, saveOffice } from '../server/src/offices/offices';
import { reportInsert, reportValues } from '../server/src/presence';
import { demoPerson, loginFields } from '../server/test/support';

export interface Target {
  port: number;
  /** The presence report's path and form body. */
  reportPath: string;
  reportBody: string;
  /** A login's path and one form body per login account (app only). */
  loginPath?: string;
  loginBodies?: string[];
}

/** Accounts for the login measure: at least one per connection of the load. */
export const LOGIN_ACCOUNTS = 10;

const formBody = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

const REPORT_PATH = `/${OPERATION_PATH}${OPERATION.kirimAbsensi}`;
const REGISTRATION_ID = 'reg-bench-1';
const POSITION = { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' };

/** The demo employee's identity fields, as its phone sends them after the login in `reference`. */
function identity(): Record<string, string> {
  const { uphone, usimid } = loginFields('demo', REGISTRATION_ID);
  return { registrationId: REGISTRATION_ID, NIP: demoPerson('demo').nip, usimid: usimid!, uphone: uphone! };
}

function bare(): FastifyInstance {
  const app = Fastify();
  app.register(fastifyFormbody);
  app.post(REPORT_PATH, async () => ({ success: true, results: 'Absen masuk berhasil pukul 07:15 WIB.' }));
  return app;
}

/** Login accounts bench-1 … bench-N, each bound to its own phone by a first login; their login bodies. */
async function loginAccounts(app: FastifyInstance, dbPath: string): Promise<string[]> {
  const { password, phone: _phone, simid: _simid, ...demo } = demoPerson('demo');
  const { storage: db } = openStorage({ dbPath });
  const people = Array.from({ length: LOGIN_ACCOUNTS }, (_, i) => ({
    uname: `bench-${i + 1}`,
    upswd: passwordDigest(password),
    uphone: `0812000${String(i).padStart(5, '0')}`,
    usimid: `8962000000000${String(i).padStart(7, '0')}`,
    registrationId: `reg-bench-login-${i + 1}`,
  }));
  for (const [i, person] of people.entries()) {
    const photo = Buffer.from('bench');
    await addEmployee(
      db,
      {
        ...demo,
        uname: person.uname,
        nip: `19800101 200501 1 ${String(100 + i)}`,
        photo,
        photo_mime: 'image/png',
      },
      person.upswd,
    );
  }
  await db.close();
  for (const person of people) {
    const reply = await app.inject({
      method: 'POST',
      url: `/${OPERATION_PATH}${OPERATION.login}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(person),
    });
    if (!reply.json().success) throw new Error(`${person.uname}: ${reply.body}`);
  }
  return people.map(formBody);
}

/** The clock of a measured server: a day on with every request, or standing still. */
function benchClock(nextDay: boolean): () => Date {
  const first = Date.parse('2025-03-03T07:15:00+07:00');
  let calls = 0;
  return () => new Date(nextDay ? first + calls++ * 86_400_000 : first);
}

async function reference(
  dbPath: string,
  clock: () => Date,
): Promise<{ app: FastifyInstance; loginBodies: string[] }> {
  const app = buildServer({ seed: true, dbPath, clock, logger: false });
  await app.ready();
  const { storage: db } = openStorage({ dbPath });
  const { id: _id, ...office } = (await findOffice(db, 'BKPSDM'))!;
  await saveOffice(db, { ...office, hari_kerja: '1234567' });
  await db.close();
  const login = await app.inject({
    method: 'POST',
    url: `/${OPERATION_PATH}${OPERATION.login}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(loginFields('demo', REGISTRATION_ID)),
  });
  if (!login.json().success) throw new Error(`demo: ${login.body}`);
  return { app, loginBodies: await loginAccounts(app, dbPath) };
}

/**
 * The fair anchor: what any Fastify and better-sqlite3 server must do for a presence report. The
 * account-and-office read by NIP, the phone's identity compared, then, under the write lock, the look
 * for an earlier report of the day and the two writes. No checks of the form, of the hours or of the
 * place, no log.
 */
function fair(db: Db, clock: () => Date): FastifyInstance {
  const identityRead = db
    .prepare(
      `SELECT pegawai.id, pegawai.registration_id, pegawai.phone_key, pegawai.simid_key, kantor.zona,
         kantor.hari_kerja, kantor.masuk_mulai, kantor.jam_masuk, kantor.masuk_selesai, kantor.pulang_mulai,
         kantor.pulang_selesai, kantor.shift, kantor.latitude, kantor.longitude, kantor.radius_m
       FROM pegawai JOIN kantor ON kantor.id = pegawai.kantor_id WHERE pegawai.nip_key = ?`,
    )
    .raw(true);
  const earlier = db.prepare(
    'SELECT jam FROM laporan_hadir WHERE pegawai_id = ? AND tanggal = ? AND jenis = ?',
  );
  const report = db.prepare(reportInsert(1));
  const attendance = db.prepare(
    `INSERT INTO kehadiran (pegawai_id, tanggal, jns_absen, jam_masuk, jam_keluar, shift, kehadiran, keterangan)
       VALUES (?, ?, 'Lapor Hadir', ?, NULL, ?, 'Hadir', 'Tepat waktu')
       ON CONFLICT (pegawai_id, tanggal) DO UPDATE SET jam_masuk = excluded.jam_masuk`,
  );
  const write = db.transaction((id: number, at: Date, shift: string, form: Record<string, string>) => {
    const date = at.toISOString().slice(0, 10);
    const time = at.toISOString().slice(11, 16);
    const found = earlier.get(id, date, 'masuk') as { jam: string } | undefined;
    if (found) return { success: false, results: `Anda sudah absen masuk hari ini pukul ${found.jam} WIB.` };
    report.run(
      ...reportValues({
        employeeId: id,
        date,
        kind: 'masuk',
        at: at.toISOString(),
        hhmm: time,
        latitude: Number(form.latitude),
        longitude: Number(form.longitude),
        accuracyM: Number(form.accuracy),
        distanceM: 0,
      }),
    );
    attendance.run(id, date, time, shift);
    return { success: true, results: `Absen masuk berhasil pukul ${time} WIB.` };
  });
  const app = Fastify();
  app.register(fastifyFormbody);
  app.post(REPORT_PATH, async (request, reply) => {
    const form = request.body as Record<string, string>;
    const row = identityRead.get(nipKey(form.NIP ?? '')) as
      | [id: number, registrationId: string | null, phone: string, sim: string, ...office: unknown[]]
      | undefined;
    if (
      !row ||
      row[1] === null ||
      !sameText(row[1], form.registrationId ?? '') ||
      row[2] !== phoneKey(form.uphone ?? '') ||
      row[3] !== simKey(form.usimid ?? '')
    ) {
      return reply.code(403).send({ success: false, results: 'Silakan login kembali.' });
    }
    return write.immediate(row[0], clock(), String(row[11]), form);
  });
  return app;
}

/** The server of this process's kind, on a fresh database with the demo data where it has one. */
async function serverOf(kind: string, dir: string): Promise<{ app: FastifyInstance; loginBodies: string[] }> {
  if (kind === 'bare') return { app: bare(), loginBodies: [] };
  const dbPath = join(dir, 'bench.db');
  const clock = benchClock(kind.endsWith('accepted'));
  const prepared = await reference(dbPath, clock);
  if (!kind.startsWith('fair-')) return prepared;
  // The same file, accounts and pragmas, served by the fair route instead.
  await prepared.app.close();
  return { app: fair(openDatabase(dbPath), clock), loginBodies: [] };
}

const kind = process.argv[2] ?? '';
const dir = mkdtempSync(join(tmpdir(), 'varoka-bench-'));
const { app, loginBodies } = await serverOf(kind, dir);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const target: Target = {
  port: typeof address === 'object' && address ? address.port : 0,
  reportPath: REPORT_PATH,
  reportBody: formBody({ ...identity(), ...POSITION }),
  ...(loginBodies.length > 0 ? { loginPath: `/${OPERATION_PATH}${OPERATION.login}`, loginBodies } : {}),
};
process.stdout.write(`${JSON.stringify(target)}\n`);
process.on('SIGTERM', () => {
  app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
