// Every console endpoint fed arbitrary JSON bodies, query strings and path values (fast-check), signed
// in with or without a valid CSRF token: never a 5xx, and no reply that shows a stack, SQL, a path
// or a password hash. A failure prints the seed that replays it.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PATHS, type ConsolePath } from '../../../contract/office-console';
import {
  BACKENDS,
  type ConsoleClient,
  consoleClient,
  demoPerson,
  OFFICE_RULES_FORM,
  startTestServer,
  type TestServer,
} from '../../test/support';

const LEAK =
  /\bat .+:\d+:\d+|SQLITE|sqlite|postgres|\bSELECT\b|\bINSERT\b|\bUPDATE\b|node_modules|\/src\/|Error:|TypeError|scrypt\$|password_hash/;
const RUNS = 40;

function expectSound(reply: LightMyRequestResponse): void {
  expect(reply.statusCode).toBeLessThan(500);
  expect(reply.body).not.toMatch(LEAK);
}

/** A JSON value of any shape, or one of the texts that have broken servers before. */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'NaN',
    "' OR 1=1 --",
    '../../etc/passwd',
    '%',
    '_',
    '\u0000',
    '25:61',
  ),
  fc.integer({ min: 100, max: 5000 }).map((n) => 'x'.repeat(n)),
);

/** An object made from a well-formed one: each field kept, dropped or replaced, plus stray fields. */
function mutated(valid: Record<string, unknown>) {
  const names = Object.keys(valid);
  return fc
    .tuple(
      fc.array(
        fc.oneof(
          fc.constant('keep'),
          fc.constant('drop'),
          anyValue.map((v) => ({ v })),
        ),
        {
          minLength: names.length,
          maxLength: names.length,
        },
      ),
      fc.dictionary(fc.string({ maxLength: 8 }), anyValue, { maxKeys: 2 }),
    )
    .map(([changes, strays]) => {
      const out: Record<string, unknown> = { ...strays };
      names.forEach((name, i) => {
        const change = changes[i];
        if (change === 'keep') out[name] = valid[name];
        else if (typeof change === 'object') out[name] = change.v;
      });
      return out;
    });
}

const textOnly = (query: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(query).map(([name, value]) => [
      name,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );

const siti = demoPerson('siti');

/** Each endpoint with a well-formed request to start from (the live event stream stays open: left out). */
const ENDPOINTS: Array<{
  method: 'GET' | 'POST';
  path: ConsolePath;
  values?: Record<string, string>;
  sample: Record<string, unknown>;
}> = [
  { method: 'GET', path: CONSOLE_PATHS.session, sample: {} },
  { method: 'POST', path: CONSOLE_PATHS.signIn, sample: { uname: 'kepegawaian', password: 'salah' } },
  { method: 'POST', path: CONSOLE_PATHS.signOut, sample: {} },
  { method: 'GET', path: CONSOLE_PATHS.employees, sample: { q: 'siti', kantor: 'DISDIK' } },
  {
    method: 'POST',
    path: CONSOLE_PATHS.employees,
    sample: {
      uname: 'acak',
      nip: '19990101 202001 1 001',
      fname: 'A',
      lname: 'B',
      email: 'a@b.id',
      kantor: 'DISDIK',
    },
  },
  { method: 'GET', path: CONSOLE_PATHS.employee, values: { nip: siti.nip }, sample: {} },
  { method: 'POST', path: CONSOLE_PATHS.releasePhone, values: { nip: siti.nip }, sample: {} },
  { method: 'GET', path: CONSOLE_PATHS.messages, sample: {} },
  {
    method: 'POST',
    path: CONSOLE_PATHS.messages,
    sample: { sasaran: 'kantor', kantor: 'DISDIK', judul: 'x', pesan: '<b>y</b>' },
  },
  { method: 'GET', path: CONSOLE_PATHS.offices, sample: {} },
  { method: 'POST', path: CONSOLE_PATHS.office, values: { kode: 'DISDIK' }, sample: OFFICE_RULES_FORM },
  { method: 'GET', path: CONSOLE_PATHS.audit, sample: { sebelum: '5' } },
  { method: 'GET', path: CONSOLE_PATHS.today, sample: { kantor: 'DISDIK' } },
  { method: 'GET', path: CONSOLE_PATHS.recap, sample: { kantor: 'DISDIK', bulan: '2025-03' } },
  { method: 'GET', path: CONSOLE_PATHS.recapCsv, sample: { kantor: 'DISDIK', bulan: '2025-03' } },
  { method: 'GET', path: CONSOLE_PATHS.recapXlsx, sample: { kantor: 'DISDIK', bulan: '2025-03' } },
];

describe.each(BACKENDS)('malformed console requests on %s', (backend) => {
  let server: TestServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer({ backend });
    client = consoleClient(server);
  });
  afterAll(() => server.close());

  it.each(ENDPOINTS.map((endpoint) => [`${endpoint.method} ${endpoint.path}`, endpoint] as const))(
    '%s answers every request soundly',
    async (_name, { method, path, values, sample }) => {
      const pathValues = fc.option(fc.string({ unit: 'binary', maxLength: 60 }), { nil: undefined });
      await fc.assert(
        fc.asyncProperty(
          mutated(sample),
          pathValues,
          fc.constantFrom('session', 'none', 'wrong'),
          async (input, pathValue, token) => {
            if (!client.cookie()) await client.signIn('kepegawaian');
            const filled =
              values && pathValue !== undefined
                ? Object.fromEntries(Object.keys(values).map((k) => [k, pathValue]))
                : values;
            const csrf = token === 'session' ? undefined : token === 'none' ? null : 'salah';
            const reply =
              method === 'GET'
                ? await client.get(path, { values: filled, query: textOnly(input) })
                : await client.post(path, input, { values: filled, csrf });
            expectSound(reply);
          },
        ),
        { numRuns: RUNS },
      );
    },
  );
});
