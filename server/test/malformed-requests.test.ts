// Every operation of the server fed malformed fields and bodies (fast-check): never a 5xx, and no
// reply that shows a stack, SQL or a path. A failure prints the seed that replays it.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fields, loginFields, startTestServer, type TestServer } from './support';

/**
 * Case matters here: a JSON reply with "error":"Bad Request" passes, while a printed exception's
 * "Error:" does not. The first alternative catches a stack frame, such as "at handler
 * (app.ts:12:5)".
 */
const LEAK =
  /\bat .+:\d+:\d+|SQLITE|sqlite|\bSELECT\b|\bINSERT\b|\bUPDATE\b|node_modules|\/src\/|Error:|TypeError/;
/**
 * Inputs tried per property, not per file: each row of an it.each gets its own 150, so the ten
 * operations below take 1,500 requests for malformed fields alone.
 */
const RUNS = 150;

/**
 * Throws on the first broken expectation, which is how fast-check learns that an input failed and
 * starts shrinking it. A 200 is as good as a 4xx here, since some generated inputs are still
 * well-formed.
 */
function expectSound(reply: LightMyRequestResponse): void {
  expect(reply.statusCode).toBeLessThan(500);
  expect(reply.body).not.toMatch(LEAK);
}

/** A field's value: well-formed or not, any Unicode, huge, or given several times. */
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
  fc.constantFrom('', ' ', '0', '-1', '1e309', 'NaN', "' OR 1=1 --", '../../etc/passwd', '%00', '\u0000'),
  fc.integer({ min: 100, max: 70_000 }).map((n) => 'x'.repeat(n)),
  fc.array(fc.string({ maxLength: 8 }), { minLength: 2, maxLength: 3 }),
);

/**
 * What happens to one well-formed field. A set with an array sends the field's name once per
 * element.
 */
type Mutation = { kind: 'keep' } | { kind: 'drop' } | { kind: 'set'; value: string | string[] };
/**
 * Out of a total weight of 6, about half the fields are kept, a sixth dropped and a third
 * replaced. Keeping many matters: a body with every field broken would tend to be refused at the
 * first check and leave the later ones untried.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'keep' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
  { weight: 2, arbitrary: value.map((v) => ({ kind: 'set' as const, value: v })) },
);

/** Form fields made from well-formed ones: each kept, dropped or replaced, plus stray fields. */
function malformedFields(valid: Fields) {
  // The mutations array is generated at exactly this length, so mutation i belongs to name i and
  // the lookup below cannot miss.
  const names = Object.keys(valid);
  return fc
    .tuple(
      fc.array(mutation, { minLength: names.length, maxLength: names.length }),
      fc.array(fc.tuple(fc.string({ unit: 'grapheme-ascii', maxLength: 12 }), value), { maxLength: 3 }),
    )
    .map(([mutations, strays]) => {
      // A list of pairs rather than an object, because an object would hold a repeated name only
      // once.
      const entries: Array<[string, string]> = [];
      const add = (name: string, v: string | string[]) => {
        // For example, add('bulan', ['a', 'b']) ends up as bulan=a&bulan=b in the body.
        for (const one of Array.isArray(v) ? v : [v]) entries.push([name, one]);
      };
      names.forEach((name, i) => {
        // A drop matches neither condition, so the field is left out.
        const change = mutations[i]!;
        if (change.kind === 'keep') add(name, valid[name]!);
        if (change.kind === 'set') add(name, change.value);
      });
      // Stray names are random: they may be empty or even repeat a real field's name.
      for (const [name, v] of strays) add(name, v);
      // Encoding happens last, so the body is a well-formed form whatever its values hold; bodies
      // that break the form syntax come from rawBody.
      return new URLSearchParams(entries).toString();
    });
}

/** A body that is no form at all, under a content type that may or may not say so. */
const rawBody = fc.tuple(
  fc.constantFrom(
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=latin1',
    'application/json',
    'text/plain',
    'multipart/form-data; boundary=x',
    '',
  ),
  fc.oneof(fc.string({ unit: 'binary', maxLength: 200 }), fc.uint8Array({ maxLength: 200 }).map(Buffer.from)),
);

describe('malformed requests', () => {
  let server: TestServer;
  let demo: Fields;
  beforeAll(async () => {
    server = await startTestServer({ adminToken: 'property-token' });
    demo = await server.login('demo');
  });
  afterAll(() => server.close());

  // An empty content type sends no such header at all, rather than an empty one.
  const post = (url: string, contentType: string, payload: string | Buffer) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });

  // Functions, because this table is built while the tests are collected, before beforeAll has
  // filled demo. The login row signs in as siti, apart from the demo sign-in that the other rows
  // reuse.
  const operations: Array<[string, () => Fields]> = [
    ['login', () => loginFields('siti', 'reg-siti-property')],
    ['kirim_absensi', () => ({ ...demo, latitude: '-6.175392', longitude: '106.827153', accuracy: '30' })],
    ['get_alldata_absensi', () => ({ ...demo, bulan: '03', tahun: '2025' })],
    [
      'kirim_aktivitas',
      () => ({
        ...demo,
        jns_aktivitas: 'APEL PAGI',
        jam_m: '07:30',
        jam_s: '08:00',
        uraian: 'Apel',
        volume: '1',
        satuan: 'Kegiatan',
      }),
    ],
    ['get_alldata_aktivitas', () => ({ ...demo, bulan: '02', tahun: '2025' })],
    ['get_alldata_profil', () => demo],
    ['get_alldata_jnsarsip', () => demo],
    ['get_alldata_dokelek', () => ({ ...demo, kd_ja: '1' })],
    ['get_alldata_pesan_pengguna', () => demo],
    ['get_alldata_notif', () => demo],
  ];

  it.each(operations)('%s: malformed fields', async (operation, valid) => {
    await fc.assert(
      fc.asyncProperty(malformedFields(valid()), async (body) => {
        expectSound(await post(`/api/jsondata/${operation}`, 'application/x-www-form-urlencoded', body));
      }),
      { numRuns: RUNS },
    );
  });

  // The extra name has no row in the table, so a path that names no listed operation gets the same
  // bodies.
  it.each([...operations.map(([name]) => name), 'no_such_operation'])(
    '%s: bodies that are no form',
    async (operation) => {
      await fc.assert(
        fc.asyncProperty(rawBody, async ([contentType, body]) => {
          expectSound(await post(`/api/jsondata/${operation}`, contentType, body));
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('admin/pesan: malformed JSON bodies and authorisations', async () => {
    const message = { nip: '19800101 200501 1 001', title: 'Apel', subtitle: 'BKPSDM', message: 'Apel pagi' };
    // Any JSON value, null and arrays included; then an object with the expected names, some
    // changed or missing; then text that is seldom JSON. Object.fromEntries keeps the last of
    // repeated names, so nip=a&nip=b becomes {"nip":"b"}.
    const body = fc.oneof(
      fc.jsonValue().map((json) => JSON.stringify(json)),
      malformedFields(message).map((form) => JSON.stringify(Object.fromEntries(new URLSearchParams(form)))),
      fc.string({ unit: 'binary', maxLength: 100 }),
    );
    // The right token comes up about half the time; with random ones alone, the malformed bodies
    // would hardly be tried under a valid authorisation.
    const authorization = fc.oneof(
      fc.constant('Bearer property-token'),
      fc.string({ unit: 'grapheme-ascii', maxLength: 60 }),
    );
    await fc.assert(
      fc.asyncProperty(body, authorization, async (payload, auth) => {
        const reply = await server.app.inject({
          method: 'POST',
          url: '/admin/pesan',
          headers: { 'content-type': 'application/json', authorization: auth },
          payload,
        });
        expectSound(reply);
      }),
      { numRuns: RUNS },
    );
  });

  it('files: malformed ids, links and credentials', async () => {
    // Encoded, so that a generated slash, question mark or ampersand stays within its own part:
    // "a/b" is sent as a%2Fb and still arrives as one id.
    const part = fc.string({ unit: 'binary', maxLength: 40 }).map(encodeURIComponent);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(part, fc.stringMatching(/^[0-9a-f]{32}$/)),
        part,
        part,
        fc.option(fc.string({ unit: 'grapheme-ascii', maxLength: 80 }), { nil: undefined }),
        async (id, exp, sig, authorization) => {
          const reply = await server.app.inject({
            url: `/files/${id}?exp=${exp}&sig=${sig}`,
            headers: authorization === undefined ? {} : { authorization },
          });
          expectSound(reply);
        },
      ),
      { numRuns: RUNS },
    );
  });

  // inject resolves only once the reply has ended, so an id that opened a lasting stream would
  // leave its run waiting instead of passing.
  it('push/events: malformed registration ids', async () => {
    const malformed = fc.oneof(
      fc.constant(''),
      fc.string({ unit: 'binary', maxLength: 30 }).map((id) => ` ${id}`),
      fc.integer({ min: 513, max: 5000 }).map((n) => 'r'.repeat(n)),
    );
    await fc.assert(
      fc.asyncProperty(malformed, async (id) => {
        expectSound(
          await server.app.inject({ url: `/push/events?registrationId=${encodeURIComponent(id)}` }),
        );
      }),
      { numRuns: RUNS },
    );
  });
});
