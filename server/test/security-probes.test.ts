// The probes that once got through, one row each, replayed against a running server: each row's
// answer is what its fix gives, and each fails with that fix undone. The rooms' own tests go into
// the details (server/src/console/staff-devices.test.ts, server/src/messages/push-relay.test.ts, …).
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_COOKIE, CONSOLE_PATHS, consoleUrl } from '../../contract/office-console';
import { serverEnv } from '../src/settings/server-settings';
import {
  consoleClient,
  loginFields,
  OFFICE_RULES_FORM,
  pushStreamPath,
  startTestServer,
  type TestServer,
} from './support';

/**
 * Three different values that production settings accept together. The last probe replaces one at
 * a time, so a refusal there can only come from the replaced one.
 */
const SECRETS = {
  VAROKA_ADMIN_TOKEN: '3f9c2a7e51b04d88a6e1c09b7d2f4e6a',
  VAROKA_LINK_SECRET: 'b8e07c1d94a3f6520e7d1ca9843b5f02d6e4a17c',
  VAROKA_SESSION_SECRET: '5d1e9b3a7c02f4e86b1a9d3c5e7f0a2b4c6d8e1f',
};

/**
 * plain listens on a real port because openStream needs a socket; secure has an https public URL
 * and is reached through inject alone.
 */
let plain: TestServer;
let secure: TestServer;
let port: number;
beforeAll(async () => {
  // The limit of 2 is what the stream-share probe fills. Trusting the loopback as a proxy lets a
  // probe choose its client address with x-forwarded-for.
  plain = await startTestServer({ connectionLimits: { maxStreamsPerAddress: 2 }, trustProxy: ['127.0.0.1'] });
  await plain.app.listen({ port: 0, host: '127.0.0.1' });
  port = (plain.app.server.address() as AddressInfo).port;
  secure = await startTestServer({ publicUrl: 'https://pegawai.example.go.id', trustProxy: ['127.0.0.1'] });
});
afterAll(async () => {
  await plain.close();
  await secure.close();
});

/** The status of a stream's answer, and a way to tell whether it has ended. */
const openStream = (path: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; ended: () => boolean }>((resolve, reject) => {
    let ended = false;
    const req = request({ port, host: '127.0.0.1', path, headers }, (res) => {
      // The body has to be consumed, or the response would not reach its close and ended would
      // stay false.
      res.resume();
      res.on('close', () => {
        ended = true;
      });
      // Resolves as soon as the headers arrive, while the stream may still be open; ended is a
      // function so that callers read the current state, not the one at this moment.
      resolve({ status: res.statusCode!, ended: () => ended });
    });
    req.on('error', reject);
    req.end();
  });

/**
 * Gives the origin the server allows, or 'none' when the header is absent, so that the expected
 * answers can be compared as plain strings.
 */
const preflight = async (server: TestServer, url: string, origin: string) =>
  (
    await server.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST' },
    })
  ).headers['access-control-allow-origin'] ?? 'none';

/**
 * Any other error comes back as its own text, so a refusal for the wrong reason shows up in the
 * failed comparison.
 */
const refusal = (env: Record<string, string>) => {
  try {
    serverEnv(env);
    return 'accepted';
  } catch (error) {
    return (error as Error).message.includes('openssl rand') ? 'refused with the hint' : String(error);
  }
};

/**
 * Each row is a title, the probe and the answer it must give. The rows share both servers and run
 * in this order, so what one leaves behind, such as a waiting account, is still there for the
 * next.
 */
const PROBES: Array<[string, () => Promise<unknown>, unknown]> = [
  [
    "a guesser who makes the staff account wait keeps its owner's own browser out",
    async () => {
      // The owner signs in before the guessing starts, so this client already holds what a
      // successful sign-in gave it.
      const owner = consoleClient(plain, { address: '198.51.100.10' });
      await owner.signIn('kepegawaian');
      for (let guess = 0; guess < 60; guess++) {
        const guesser = consoleClient(plain, { address: `192.0.2.${guess + 1}` });
        if ((await guesser.signIn('kepegawaian', 'salah')).statusCode === 429) break;
      }
      // Same address and right password as the owner, but a client that has never signed in: 200
      // against 429 shows that the address is not what lets the owner through.
      const stranger = consoleClient(plain, { address: '198.51.100.10' });
      return [
        (await owner.signIn('kepegawaian')).statusCode,
        (await stranger.signIn('kepegawaian')).statusCode,
      ];
    },
    [200, 429],
  ],
  [
    'a Secure session cookie sent over plain HTTP straight to a node',
    async () => {
      const signIn = await secure.app.inject({
        method: 'POST',
        url: consoleUrl(CONSOLE_PATHS.signIn),
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        payload: JSON.stringify({ uname: 'kepegawaian', password: 'kepegawaian-password' }),
      });
      const cookie = signIn.cookies.find((c) => c.name === CONSOLE_COOKIE)!.value;
      // The same cookie without x-forwarded-proto, so the request counts as plain HTTP and must
      // get 403 although the session was just made.
      const plainRead = await secure.app.inject({
        url: consoleUrl(CONSOLE_PATHS.session),
        headers: { cookie: `${CONSOLE_COOKIE}=${cookie}` },
      });
      return plainRead.statusCode;
    },
    403,
  ],
  [
    'an office radius of 1e308 m, after which every position counts as inside',
    async () => {
      // Not kepegawaian, whom the first probe's guessers left waiting.
      const staff = consoleClient(plain);
      expect((await staff.signIn('staf.disdik')).statusCode).toBe(200);
      // 1e308 is a finite number and survives JSON, unlike Infinity, which would be sent as null;
      // only an upper bound on the radius turns it away.
      const reply = await staff.post(
        CONSOLE_PATHS.office,
        { ...OFFICE_RULES_FORM, radiusM: 1e308 },
        {
          values: { kode: 'DISDIK' },
        },
      );
      return [reply.statusCode, reply.json().results];
    },
    [400, 'Aturan kantor DISDIK tidak dapat dipakai: radius harus 10–1.000 meter.'],
  ],
  [
    "a push stream opened with someone's registration id and no sign-in",
    async () => {
      // Signing in first makes the registration id a real one, so the 401 is due to the missing
      // proof and not to an unknown id.
      await plain.login('demo', 'reg-probe-demo');
      return (await openStream('/push/events?registrationId=reg-probe-demo')).status;
    },
    401,
  ],
  [
    "an address holding its whole share of streams closes another client's",
    async () => {
      const path = async (uname: string) =>
        pushStreamPath((await plain.post('login', loginFields(uname, `reg-probe-${uname}`))).json());
      // Opened first and from another address: if a full share were relieved by closing the oldest
      // stream, this is the one that would end.
      const other = await openStream(await path('dewi'), { 'x-forwarded-for': '203.0.113.9' });
      const held = [
        await openStream(await path('demo'), { 'x-forwarded-for': '203.0.113.8' }),
        await openStream(await path('siti'), { 'x-forwarded-for': '203.0.113.8' }),
      ];
      const beyond = await openStream(await path('made'), { 'x-forwarded-for': '203.0.113.8' });
      return [held.map((s) => s.status), beyond.status, other.ended()];
    },
    [[200, 200], 429, false],
  ],
  [
    "a production server admits the Vite dev server's origin",
    async () => [
      serverEnv({ NODE_ENV: 'production', ...SECRETS }).devOrigins,
      await preflight(plain, '/api/jsondata/login', 'http://localhost:5173'),
    ],
    [[], 'none'],
  ],
  [
    'the WebView origins get CORS on the console API and /admin',
    async () => [
      await preflight(plain, '/office/api/masuk', 'https://localhost'),
      await preflight(plain, '/admin/pesan', 'capacitor://localhost'),
      await preflight(plain, '/api/jsondata/login', 'https://localhost'),
    ],
    ['none', 'none', 'https://localhost'],
  ],
  [
    "the console's live stream outlives its staff member's sign-out",
    async () => {
      // Not kepegawaian, whom the first probe's guessers left waiting.
      const staff = consoleClient(plain);
      expect((await staff.signIn('staf.disdik')).statusCode).toBe(200);
      const stream = await openStream(consoleUrl(CONSOLE_PATHS.todayEvents), {
        cookie: `${CONSOLE_COOKIE}=${staff.cookie()}`,
      });
      await staff.post(CONSOLE_PATHS.signOut);
      // The server's close reaches this side some time after the sign-out is answered, so the
      // state is polled rather than read once.
      await expect.poll(stream.ended).toBe(true);
      return stream.status;
    },
    200,
  ],
  [
    'periodic, padded and shared secrets',
    async () =>
      [
        { VAROKA_ADMIN_TOKEN: 'abcdefgh'.repeat(4) },
        { VAROKA_ADMIN_TOKEN: '0123456789'.repeat(4) },
        { VAROKA_ADMIN_TOKEN: `demo-admin-token${'x'.repeat(20)}` },
        { VAROKA_LINK_SECRET: SECRETS.VAROKA_SESSION_SECRET },
      ].map((weak) => refusal({ NODE_ENV: 'production', ...SECRETS, ...weak })),
    Array(4).fill('refused with the hint'),
  ],
];

describe('the probes that once got through', () => {
  it.each(PROBES)('%s: no longer', async (_probe, probe, answer) => {
    expect(await probe()).toEqual(answer);
  });
});
