// The console's table walked route by route, on both backends: the routes Fastify has are the
// table's; every route but the sign-in needs a session; every change needs the session's own CSRF
// token; every office a request names is one of the staff member's, whether named in the path, the
// query or the body, alone or in a list; and nothing of an office the staff member does not see
// reaches a reply or changes, whatever the request names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API, CONSOLE_PATHS } from '../../../contract/office-console';
import { sampleOf } from '../../test/console-samples';
import {
  BACKENDS,
  type ConsoleClient,
  consoleClient,
  consoleSnapshot,
  demoPerson,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { buildServer } from '../app';
import { OFFICE_UNKNOWN } from '../changes';
import { CSRF_REFUSED, SIGNED_OUT } from './guard';
import type { ConsoleRoute, NamedOffice } from './route-table';
import { CONSOLE_ROUTES } from './routes';

const FOREIGN = 'BKPSDM';
const foreigner = demoPerson('dewi'); // BKPSDM
const nameOf = (route: ConsoleRoute) => `${route.method} ${route.path}`;
const walked = (routes: readonly ConsoleRoute[]) => routes.map((route) => [nameOf(route), route] as const);

const guarded = CONSOLE_ROUTES.filter((route) => route.scope !== 'before-sign-in');
const changes = guarded.filter((route) => route.method === 'POST');
const named = CONSOLE_ROUTES.flatMap((route) => {
  const place =
    route.scope === 'named-office'
      ? route.office
      : route.scope === 'staff-offices'
        ? route.narrowedTo
        : undefined;
  return place ? [[nameOf(route), place.in, route, place] as const] : [];
});

describe('the console’s table', () => {
  it('is what Fastify registered under the console’s API, no route more or less', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varoka-console-routes-'));
    const app = buildServer({ dbPath: join(dir, 'test.db') });
    const registered: string[] = [];
    app.addHook('onRoute', ({ method, url }) => {
      for (const one of [method].flat())
        if (one !== 'HEAD' && url.startsWith(CONSOLE_API))
          registered.push(`${one} ${url.slice(CONSOLE_API.length)}`);
    });
    await app.ready();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    expect(registered.sort()).toEqual(CONSOLE_ROUTES.map(nameOf).sort());
  });

  it('lets only the sign-in before a session, and names the office of every office-bearing route', () => {
    expect(CONSOLE_ROUTES.filter((route) => route.scope === 'before-sign-in').map(nameOf)).toEqual([
      `POST ${CONSOLE_PATHS.signIn}`,
    ]);
    // Paths that carry an office's kode name it as the office of the route.
    for (const route of CONSOLE_ROUTES.filter((route) => route.path.includes(':kode')))
      expect(route).toMatchObject({ scope: 'named-office', office: { in: 'params', field: 'kode' } });
  });
});

/** What a change could touch of the other office: its rules, its employees, their inbox, its trail. */
async function foreignRows({ db }: TestServer) {
  const office = 'SELECT id FROM kantor WHERE kode = ?';
  return {
    kantor: await db.all('SELECT * FROM kantor WHERE kode = ?', [FOREIGN]),
    pegawai: await db.all(
      `SELECT uname, phone, simid, registration_id, ponsel_terikat FROM pegawai WHERE kantor_id = (${office}) ORDER BY id`,
      [FOREIGN],
    ),
    pesan: await db.all(
      `SELECT p.id FROM pesan p JOIN pegawai g ON g.id = p.pegawai_id WHERE g.kantor_id = (${office}) ORDER BY p.id`,
      [FOREIGN],
    ),
    jejak: await db.all(`SELECT id FROM jejak WHERE kantor_id = (${office}) ORDER BY id`, [FOREIGN]),
    kiriman: await db.all(`SELECT id FROM kiriman WHERE kantor_id = (${office}) ORDER BY id`, [FOREIGN]),
  };
}

/** What a request may carry of another office: its kode, in the place it is named, or a list of them. */
type Foreign = { values?: Record<string, string>; fields: Record<string, unknown> };

function withOffice(route: ConsoleRoute, place: NamedOffice, kode: unknown): Foreign {
  const { values, fields } = sampleOf(route);
  if (place.in === 'params') return { values: { ...values, [place.field]: String(kode) }, fields };
  return { values, fields: { ...fields, [place.field]: kode } };
}

describe.each(BACKENDS)('the console’s table walked on %s', (backend) => {
  let server: TestServer;
  let disdik: ConsoleClient;
  let other: ConsoleClient;
  let foreignMarks: string[];
  beforeAll(async () => {
    server = await startTestServer({ backend });
    disdik = consoleClient(server);
    other = consoleClient(server);
    expect((await disdik.signIn('staf.disdik')).statusCode).toBe(200);
    expect((await other.signIn('staf.disdik')).statusCode).toBe(200);
    const office = await server.db.get<{ nama: string }>('SELECT nama FROM kantor WHERE kode = ?', [FOREIGN]);
    foreignMarks = [FOREIGN, office!.nama, foreigner.nip, foreigner.uname];
  });
  afterAll(() => server.close());

  /** A request of the sample's kind; a POST's fields go in the body, a GET's in the query. */
  const send = (client: ConsoleClient, route: ConsoleRoute, request: Foreign, csrf?: string | null) => {
    const query = Object.fromEntries(
      Object.entries(request.fields).map(([name, value]) => [name, value as string]),
    );
    return route.method === 'GET'
      ? client.get(route.path, { values: request.values, query })
      : client.post(route.path, request.fields, { values: request.values, csrf });
  };

  const expectNothingForeign = (reply: LightMyRequestResponse) => {
    for (const mark of foreignMarks) expect(reply.body).not.toContain(mark);
  };

  it.each(walked(guarded))('%s refuses a request without a session', async (_name, route) => {
    const signedOut = consoleClient(server);
    const reply = await send(signedOut, route, sampleOf(route), null);
    expect([reply.statusCode, reply.json().results]).toEqual([401, SIGNED_OUT]);
  });

  it.each(walked(changes))(
    '%s changes nothing without the session’s CSRF token: none, a wrong one, another session’s',
    async (_name, route) => {
      const before = await consoleSnapshot(server);
      for (const token of [null, 'salah', other.csrfToken()!]) {
        const reply = await send(disdik, route, sampleOf(route), token);
        expect([reply.statusCode, reply.json().results]).toEqual([403, CSRF_REFUSED]);
      }
      expect(await consoleSnapshot(server)).toEqual(before);
      // A refused sign-out left the session as it was.
      expect((await disdik.get(CONSOLE_PATHS.session)).statusCode).toBe(200);
    },
  );

  it.each(named)(
    '%s answers another office, named in its %s, as an unknown one',
    async (_name, _in, route, place) => {
      const before = await consoleSnapshot(server);
      const reply = await send(disdik, route, withOffice(route, place, FOREIGN));
      expect(reply.statusCode).toBe(404);
      expect(reply.json().results).toBe(OFFICE_UNKNOWN);
      expect(await consoleSnapshot(server)).toEqual(before);
    },
  );

  it.each(named)(
    '%s takes no list that holds another office, in its %s',
    async (_name, _in, route, place) => {
      const before = await consoleSnapshot(server);
      const list = place.in === 'params' ? `DISDIK,${FOREIGN}` : ['DISDIK', FOREIGN];
      const reply = await send(disdik, route, withOffice(route, place, list));
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expectNothingForeign(reply);
      expect(await consoleSnapshot(server)).toEqual(before);
    },
  );

  // Whatever the route declares: another office or its employee in the path, the query or the body.
  const everyPlace = (route: ConsoleRoute): Array<[string, Foreign]> => {
    const sample = sampleOf(route);
    const byPath = Object.keys(sample.values ?? {}).map((name): [string, Foreign] => [
      `path :${name}`,
      { fields: sample.fields, values: { [name]: name === 'nip' ? foreigner.nip : FOREIGN } },
    ]);
    const inFields: [string, Foreign] = [
      route.method === 'GET' ? 'query' : 'body',
      { values: sample.values, fields: { ...sample.fields, kantor: FOREIGN, nip: foreigner.nip } },
    ];
    return [...byPath, inFields];
  };
  const reachable = guarded.filter((route) => !sampleOf(route).stays && route.path !== CONSOLE_PATHS.signOut);

  it.each(walked(reachable))(
    '%s shows and changes nothing of another office, wherever the request names it',
    async (_name, route) => {
      for (const [, request] of everyPlace(route)) {
        const before = await foreignRows(server);
        const reply = await send(disdik, route, request);
        expect(reply.statusCode).toBeLessThan(500);
        expectNothingForeign(reply);
        expect(await foreignRows(server)).toEqual(before);
      }
    },
  );
});
