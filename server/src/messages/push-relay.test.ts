// Push streams that prove whose they are: refused without the proof the login handed to that
// registration, ended when the registration changes or their life is over, and held per client
// address to a share that refuses the next one instead of closing anyone else's.
import { type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_TIME,
  loginFields,
  pushStreamPath,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { pushProofs } from '../accounts';
import { DEV_LINK_SECRET } from '../settings';
import { PROOF_REFUSED, STREAMS_FULL } from './push-relay';

/**
 * text and ended are functions because both go on changing after open() has handed the stream
 * over.
 */
interface Stream {
  status: number;
  text: () => string;
  ended: () => boolean;
  close: () => void;
}

describe('push streams', () => {
  let server: TestServer;
  let port: number;
  // Trusting the loopback proxy lets a test choose its client address through X-Forwarded-For. A
  // share of two makes the third stream of an address the one refused.
  beforeAll(async () => {
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      connectionLimits: { maxStreamsPerAddress: 2 },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  // Logging in also makes the given id the employee's current registration, so a second login with
  // another id ends the streams of the first.
  const login = async (uname: string, registrationId: string) =>
    pushStreamPath((await server.post('login', loginFields(uname, registrationId))).json());

  // Resolves when the response headers arrive, not when the body ends, because an accepted stream
  // stays open. The body and the end are then followed through text() and ended().
  const open = (path: string, from = '198.51.100.1') =>
    new Promise<Stream>((resolve, reject) => {
      let text = '';
      let ended = false;
      const req = request(
        { port, host: '127.0.0.1', path, headers: { 'x-forwarded-for': from } },
        (res: IncomingMessage) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            text += chunk;
          });
          res.on('close', () => {
            ended = true;
          });
          resolve({
            status: res.statusCode!,
            text: () => text,
            ended: () => ended,
            close: () => req.destroy(),
          });
        },
      );
      // Matters until the response arrives. An error after that, such as one caused by close(),
      // meets a promise already settled and changes nothing.
      req.on('error', reject);
      req.end();
    });

  // The host is there because URL needs an absolute address; the result is path and query again.
  const withProof = (path: string, proof: string) => {
    const url = new URL(path, 'http://x');
    url.searchParams.set('proof', proof);
    return url.pathname + url.search;
  };
  // Lets the test issue a proof dated as it likes, which the expired case needs.
  const proofs = pushProofs(DEV_LINK_SECRET);
  const demoId = async () =>
    (await server.db.get<{ id: number }>('SELECT id FROM pegawai WHERE uname = ?', ['demo']))!.id;

  // The cases hold functions instead of paths, because the table is built before beforeAll has
  // started the server that the logins need.
  it.each<[string, () => Promise<string>]>([
    ['no proof', async () => '/push/events?registrationId=reg-demo-a'],
    [
      'the proof of another registration id',
      async () =>
        withProof(
          await login('siti', 'reg-siti-a'),
          new URL(await login('demo', 'reg-demo-a'), 'http://x').searchParams.get('proof')!,
        ),
    ],
    [
      'a proof whose signature is not the server’s',
      async () => {
        const path = await login('demo', 'reg-demo-a');
        const proof = new URL(path, 'http://x').searchParams.get('proof')!;
        // Everything but the last four characters stays as issued, and the registration id in the
        // path is still the right one.
        return withProof(path, `${proof.slice(0, -4)}AAAA`);
      },
    ],
    [
      'an expired proof',
      async () => {
        // Makes the registration current first, so that the refusal cannot come from an unknown
        // registration.
        await login('demo', 'reg-demo-a');
        const long = new Date(new Date(DEFAULT_TIME).getTime() - 31 * 24 * 3600_000);
        return withProof(
          '/push/events?registrationId=reg-demo-a',
          proofs.issue(await demoId(), 'reg-demo-a', long),
        );
      },
    ],
    [
      'the proof of a registration the employee has left',
      async () => {
        // The first path keeps its own id and proof, but the second login has replaced the stored
        // registration, and the relay compares against that one.
        const old = await login('demo', 'reg-demo-old');
        await login('demo', 'reg-demo-new');
        return old;
      },
    ],
  ])('refuses a stream with %s', async (_case, path) => {
    const stream = await open(await path());
    expect(stream.status).toBe(401);
    // The error body is complete once the response has closed; parsing it earlier could meet half
    // a JSON text.
    await expect.poll(stream.ended).toBe(true);
    expect(JSON.parse(stream.text()).results).toBe(PROOF_REFUSED);
  });

  it('ends the stream of a registration once the employee logs in with another', async () => {
    const stream = await open(await login('demo', 'reg-demo-1'));
    expect(stream.status).toBe(200);
    await login('demo', 'reg-demo-2');
    // Polled, because the login's reply and the end of the stream travel over different
    // connections and may arrive in either order.
    await expect.poll(stream.ended).toBe(true);
  });

  // Three employees with a registration each keep the limit per registration and the change of
  // registration out of play, so the address's share alone decides.
  it('holds an address to its share and refuses the next, closing no one else’s', async () => {
    const first = await open(await login('demo', 'reg-demo-share'), '203.0.113.5');
    const second = await open(await login('siti', 'reg-siti-share'), '203.0.113.5');
    const third = await open(await login('made', 'reg-made-share'), '203.0.113.5');
    expect([first.status, second.status, third.status]).toEqual([200, 200, 429]);
    await expect.poll(third.ended).toBe(true);
    expect(JSON.parse(third.text()).results).toBe(STREAMS_FULL);
    // Another client behind the same proxy has a share of its own.
    const elsewhere = await open(await login('made', 'reg-made-share'), '203.0.113.6');
    expect(elsewhere.status).toBe(200);
    expect([first.ended(), second.ended(), elsewhere.ended()]).toEqual([false, false, false]);
    // The server is shared by the tests of this block, so streams left open would go on counting
    // against their addresses.
    for (const stream of [first, second, elsewhere]) stream.close();
  });

  // Three addresses keep the share per address from being reached. With two streams open, the
  // third makes the relay end the oldest before it is added.
  it('keeps two streams of one registration, the newest ones', async () => {
    const path = await login('demo', 'reg-demo-twice');
    const streams = [
      await open(path, '192.0.2.1'),
      await open(path, '192.0.2.2'),
      await open(path, '192.0.2.3'),
    ];
    // Waiting for the first to end comes before looking at the others, so the check on them is
    // made after the relay has acted.
    await expect.poll(streams[0]!.ended).toBe(true);
    expect([streams[1]!.ended(), streams[2]!.ended()]).toEqual([false, false]);
    for (const stream of streams) stream.close();
  });
});

describe('a push stream’s life', () => {
  // Has a server of its own, since a life of 300 ms would cut off the streams of the other tests.
  it('ends after it, and the listener opens it again with the same proof', async () => {
    const server = await startTestServer({ streamLimits: { lifetimeMs: 300 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const path = pushStreamPath((await server.post('login', loginFields('demo', 'reg-demo-life'))).json());
    const ends: number[] = [];
    for (let round = 0; round < 2; round++) {
      // Settles when the response closes, so the second round opens its stream after the first has
      // ended, with the same path and thus the same proof.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request({ port, host: '127.0.0.1', path }, (res) => {
          // Discards the data. Unread data would hold back the end of the response, and the round
          // would not finish.
          res.resume();
          res.on('close', () => {
            ends.push(round);
            resolve(res.statusCode!);
          });
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(200);
    }
    expect(ends).toEqual([0, 1]);
    await server.close();
  });
});
