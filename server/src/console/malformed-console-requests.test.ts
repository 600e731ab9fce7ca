// Every console endpoint fed arbitrary JSON bodies, query strings and path values (fast-check), signed
// in with or without a valid CSRF token: never a 5xx, and no reply that shows a stack, SQL, a path
// or a password hash. A failure prints the seed that replays it.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleOf } from '../../test/console-samples';
import {
  BACKENDS,
  type ConsoleClient,
  consoleClient,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { CONSOLE_ROUTES } from './routes';

/**
 * Signs of internals in a reply: stack frames ending in line and column, engine names, SQL
 * keywords, source paths, error class names, and password hashes. The keywords match in capitals
 * only, so ordinary lower-case words do not trip it.
 */
const LEAK =
  /\bat .+:\d+:\d+|SQLITE|sqlite|postgres|\bSELECT\b|\bINSERT\b|\bUPDATE\b|node_modules|\/src\/|Error:|TypeError|scrypt\$|password_hash/;
/**
 * Cases for each endpoint: the 16 endpoints below make 640 requests on each backend, sign-ins
 * aside.
 */
const RUNS = 40;

/**
 * Any status below 500 passes, since a refusal is as good an answer as a success here; only the
 * server failing or telling too much counts against it.
 */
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
  // The array of changes is generated with exactly this length, so that changes[i] belongs to
  // names[i].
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
      // Strays go in first, so a kept or replaced field overwrites a stray of the same name. Where
      // the field is dropped, such a stray stays.
      const out: Record<string, unknown> = { ...strays };
      names.forEach((name, i) => {
        const change = changes[i];
        // A replacement comes wrapped as { v }, which keeps a generated text such as "drop" from
        // being read as an instruction. For "drop" neither branch runs, and the field is absent.
        if (change === 'keep') out[name] = valid[name];
        else if (typeof change === 'object') out[name] = change.v;
      });
      return out;
    });
}

/**
 * A query string carries text only, so other values are sent as their JSON: 5 becomes "5", null
 * becomes "null", and an object its serialised form.
 */
const textOnly = (query: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(query).map(([name, value]) => [
      name,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );

/** Every route of the table (the live event stream stays open: left out), from its sample. */
const ENDPOINTS = CONSOLE_ROUTES.map((route) => ({ ...route, ...sampleOf(route) })).filter(
  (endpoint) => !endpoint.stays,
);

describe.each(BACKENDS)('malformed console requests on %s', (backend) => {
  // One server and one client serve all endpoints of a backend. Accepted requests leave their
  // changes behind for later cases, which is why only the soundness of a reply is asserted, not
  // its content.
  let server: TestServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer({ backend });
    client = consoleClient(server);
  });
  afterAll(() => server.close());

  it.each(ENDPOINTS.map((endpoint) => [`${endpoint.method} ${endpoint.path}`, endpoint] as const))(
    '%s answers every request soundly',
    async (_name, { method, path, values, fields: sample }) => {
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
