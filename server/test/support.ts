// Helpers for the server's tests: a server on a fresh database of either backend, with a settable clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  CONSOLE_COOKIE,
  CONSOLE_PATHS,
  type ConsolePath,
  CSRF_HEADER,
  consoleUrl,
  DEVICE_COOKIE,
} from '../../contract/office-console';
import type { LoginRecord } from '../../contract/replies';
import { passwordDigest } from '../src/accounts/passwords';
import { buildServer, type ServerOptions } from '../src/app';
import { openStorage } from '../src/db/database';
import type { Storage } from '../src/db/storage';
import { DEMO_PEOPLE } from '../src/demo/demo-people';
import { DEMO_STAFF } from '../src/demo/demo-staff';
import { seedIfEmpty } from '../src/demo/seed';

export type Fields = Record<string, string>;

/** The backends the server's tests run on, as a table for describe.each. */
export const BACKENDS = ['sqlite', 'postgres'] as const;
export type Backend = (typeof BACKENDS)[number];

export interface TestServer {
  app: FastifyInstance;
  backend: Backend;
  /** The SQLite file (unused on PostgreSQL). */
  dbPath: string;
  /** postgres://… of this server's own database, on PostgreSQL. */
  databaseUrl: string | undefined;
  /** A connection of the test's own to the server's database, for set-up and checks. */
  db: Storage;
  /** Sets the server's clock (ISO text, e.g. "2025-03-03T07:30:00+07:00"). */
  setTime(iso: string): void;
  post(operation: string, fields: Fields, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Logs a demo employee in and gives the identity fields that later requests carry. */
  login(uname?: string, registrationId?: string): Promise<Fields>;
  close(): Promise<void>;
}

// A Monday, 07:15 in Jakarta.
export const DEFAULT_TIME = '2025-03-03T07:15:00+07:00';

export function demoPerson(uname: string) {
  const person = DEMO_PEOPLE.find((p) => p.uname === uname);
  if (!person) throw new Error(`no demo person ${uname}`);
  return person;
}

export function loginFields(uname: string, registrationId: string): Fields {
  const person = demoPerson(uname);
  return {
    uname: person.uname,
    upswd: passwordDigest(person.password),
    uphone: person.phone ?? '081299999999',
    usimid: person.simid ?? '89629999999999999999',
    registrationId,
  };
}

/** postgres://… of a new database in the test run's cluster: empty, or a copy of `copyOf`. */
export async function postgresTestDatabase(copyOf?: string): Promise<string> {
  // Loaded only here: it reads the cluster's address from the test runner.
  const { freshPostgresDatabase } = await import('./postgres-database');
  return freshPostgresDatabase(copyOf);
}

let seededAtDefaultTime: Promise<string> | undefined;

/** A database with the demo data as a server starting at DEFAULT_TIME seeds it, made once per test file. */
function seededDatabase(): Promise<string> {
  seededAtDefaultTime ??= (async () => {
    const url = await postgresTestDatabase();
    const { storage, ready } = openStorage({ dbPath: '', databaseUrl: url });
    await ready();
    await seedIfEmpty(storage, new Date(DEFAULT_TIME));
    await storage.close();
    return url;
  })();
  return seededAtDefaultTime;
}

export async function startTestServer(
  options: Partial<ServerOptions> & { backend?: Backend } = {},
): Promise<TestServer> {
  // The tests run on the demo data unless a test says otherwise.
  const { backend = 'sqlite', seed = true, ...rest } = options;
  const serverOptions = { seed, ...rest };
  const dir = mkdtempSync(join(tmpdir(), 'varoka-server-'));
  const dbPath = join(dir, 'test.db');
  // A server that would seed the demo data at DEFAULT_TIME starts on a copy of it, already seeded.
  const seedsAtDefaultTime = serverOptions.clock === undefined && seed;
  const databaseUrl =
    backend === 'postgres'
      ? await postgresTestDatabase(seedsAtDefaultTime ? await seededDatabase() : undefined)
      : undefined;
  let now = new Date(DEFAULT_TIME);
  const app = buildServer({ dbPath, databaseUrl, clock: () => now, ...serverOptions });
  await app.ready();
  const { storage: db } = openStorage({ dbPath, databaseUrl });

  const post = (operation: string, fields: Fields, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/jsondata/${operation}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });

  return {
    app,
    backend,
    dbPath,
    databaseUrl,
    db,
    setTime(iso) {
      now = new Date(iso);
    },
    post,
    async login(uname = 'demo', registrationId = `reg-${uname}-1`) {
      const fields = loginFields(uname, registrationId);
      const reply = await post('login', fields);
      const body = reply.json();
      if (!body.success) throw new Error(`login of ${uname} refused: ${body.results}`);
      return {
        registrationId,
        NIP: body.results.nip,
        usimid: body.results.simid,
        uphone: body.results.phone,
      };
    },
    async close() {
      await db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The push relay's stream of an accepted login's registration, with the proof the login handed to it. */
export function pushStreamPath(loginReply: unknown): string {
  const { registrationId, pushProof } = (loginReply as { results: LoginRecord }).results;
  return `/push/events?${new URLSearchParams({ registrationId, proof: pushProof })}`;
}

export function demoStaff(uname: string) {
  const staff = DEMO_STAFF.find((s) => s.uname === uname);
  if (!staff) throw new Error(`no demo staff ${uname}`);
  return staff;
}

export interface ConsoleRequest {
  /** Values of the path's :nip / :kode. */
  values?: Record<string, string>;
  query?: Record<string, string>;
  /** The CSRF token to send: the session's by default, null for none. */
  csrf?: string | null;
  /** A raw body with its content type, instead of JSON. */
  raw?: { payload: string; contentType: string };
  headers?: Record<string, string>;
}

/** A browser of the console: its cookie jar and the CSRF token of its session. */
export interface ConsoleClient {
  /** Signs in (a demo staff member's password by default) and keeps the session. */
  signIn(uname?: string, password?: string): Promise<LightMyRequestResponse>;
  get(path: ConsolePath, request?: ConsoleRequest): Promise<LightMyRequestResponse>;
  post(path: ConsolePath, body?: unknown, request?: ConsoleRequest): Promise<LightMyRequestResponse>;
  /** The session cookie's value, or undefined when the jar has none. */
  cookie(): string | undefined;
  /** The device token cookie's value (signed), which the jar sends to the sign-in only. */
  deviceToken(): string | undefined;
  csrfToken(): string | undefined;
}

/**
 * `address`: the client's (127.0.0.1 by default); `deviceToken`: a device token cookie the browser
 * holds from the start (one copied from another's jar, say).
 */
export function consoleClient(
  server: Pick<TestServer, 'app'>,
  { address, deviceToken }: { address?: string; deviceToken?: string } = {},
): ConsoleClient {
  let cookie: string | undefined;
  let device = deviceToken;
  let csrfToken: string | undefined;
  const kept = (set: { value: string; expires?: Date }) =>
    set.value && !(set.expires && set.expires.getTime() <= Date.now()) ? set.value : undefined;
  const keep = (reply: LightMyRequestResponse) => {
    const set = reply.cookies.find((c) => c.name === CONSOLE_COOKIE);
    if (set) cookie = kept(set);
    const setDevice = reply.cookies.find((c) => c.name === DEVICE_COOKIE);
    if (setDevice) device = kept(setDevice);
    const body = reply.headers['content-type']?.toString().startsWith('application/json') ? reply.json() : {};
    if (typeof body?.csrfToken === 'string') csrfToken = body.csrfToken;
    return reply;
  };
  const send = async (method: 'GET' | 'POST', path: ConsolePath, body: unknown, request: ConsoleRequest) => {
    const token = request.csrf === undefined ? csrfToken : request.csrf;
    const cookies = [
      cookie && `${CONSOLE_COOKIE}=${cookie}`,
      device && path === CONSOLE_PATHS.signIn && `${DEVICE_COOKIE}=${device}`,
    ].filter(Boolean);
    const payload =
      request.raw ??
      (method === 'POST'
        ? { payload: JSON.stringify(body ?? {}), contentType: 'application/json' }
        : undefined);
    return keep(
      await server.app.inject({
        method,
        url: consoleUrl(path, request.values),
        query: request.query,
        ...(address ? { remoteAddress: address } : {}),
        headers: {
          ...(cookies.length > 0 ? { cookie: cookies.join('; ') } : {}),
          ...(token && method === 'POST' ? { [CSRF_HEADER]: token } : {}),
          ...(payload ? { 'content-type': payload.contentType } : {}),
          ...request.headers,
        },
        ...(payload ? { payload: payload.payload } : {}),
      }),
    );
  };
  return {
    async signIn(uname = 'kepegawaian', password = demoStaff(uname).password) {
      return send('POST', CONSOLE_PATHS.signIn, { uname, password }, { csrf: null });
    },
    get: (path, request = {}) => send('GET', path, undefined, request),
    post: (path, body, request = {}) => send('POST', path, body, request),
    cookie: () => cookie,
    deviceToken: () => device,
    csrfToken: () => csrfToken,
  };
}

/** Everything a console change could touch. */
export async function consoleSnapshot({ db }: Pick<TestServer, 'db'>) {
  return {
    pegawai: await db.all(
      'SELECT uname, phone, simid, registration_id, ponsel_terikat, kantor_id FROM pegawai ORDER BY id',
    ),
    kantor: await db.all('SELECT * FROM kantor ORDER BY id'),
    pesan: await db.all('SELECT id FROM pesan ORDER BY id'),
    kiriman: await db.all('SELECT id FROM kiriman ORDER BY id'),
    jejak: await db.all('SELECT id FROM jejak ORDER BY id'),
  };
}

/** An office rules form the console takes (the demo offices' rules with a radius of 90 m). */
export const OFFICE_RULES_FORM = {
  radiusM: 90,
  akurasiMaksM: 40,
  zona: 'WIB',
  hariKerja: '12345',
  masukMulai: '06:00',
  jamMasuk: '07:30',
  masukSelesai: '10:00',
  pulangMulai: '16:00',
  pulangSelesai: '20:00',
};
