// FCM delivery against the local fake FCM: what each of FCM's answers does to a stored message, on a
// clock of the test's own, so that no retry waits for real time.
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FakeFcm, type FcmAnswer, startFakeFcm } from '../../test/fake-fcm';
import { DEFAULT_TIME, demoPerson, startTestServer, type TestServer } from '../../test/support';
import { openStorage } from '../db/database';
import type { Storage } from '../db/storage';
import { accessTokens, readServiceAccountKey } from './fcm-access';
import { DEFAULT_DELIVERY_POLICY, type DeliveryLog, type FcmDelivery, fcmDelivery } from './fcm-delivery';
import { type FcmSender, fcmSender } from './fcm-sender';
import { httpsPost } from './https-post';

/**
 * Must be a string that registrationKind takes as 'fcm': for anything else queueFcmDelivery writes
 * no row, and deliveryOf would have nothing to read.
 */
const PHONE_TOKEN = 'eXampleInstanceId01:APA91bFakeRegistrationTokenOfTheDemoPhone_x-1';
const ADMIN = { authorization: 'Bearer demo-admin-token' };

/**
 * One time for the fake, the access-token cache and every delivery node. It moves only when a test
 * moves it, and server() sets it back, so that each test starts from DEFAULT_TIME.
 */
let now = Date.parse(DEFAULT_TIME);
/**
 * Reads now at each call, so objects built before a move of the time see the new value.
 */
const clock = () => new Date(now);
let fake: FakeFcm;
/** The identity fields of the demo phone, signed in with PHONE_TOKEN. */
let identity: Record<string, string>;
/**
 * What a test opened, in the order of opening. Whatever opens a server, a storage or an HTTP
 * client adds its close here.
 */
const closing: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  // One fake serves the whole file, so its sent, exchanges and refusals keep growing from test to
  // test. Most checks therefore take the count before and look only at what came after.
  fake = await startFakeFcm(clock);
});
afterAll(() => fake.close());
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test does not close the same
  // things again.
  for (const close of closing.splice(0)) await close();
});

/** Everything the delivery logged, as one text, to look for what must never be there. */
function recordingLog() {
  const lines: Array<{ level: string; details: object; message: string }> = [];
  const at =
    (level: string) =>
    (details: object, message: string): void => {
      lines.push({ level, details, message });
    };
  const log: DeliveryLog = { info: at('info'), warn: at('warn'), error: at('error') };
  // The details are included as well as the messages, so a token hidden in a logged object is
  // found too.
  return { log, lines, text: () => JSON.stringify(lines) };
}

function realSender(): FcmSender {
  const key = readServiceAccountKey(fake.keyFile);
  // The client is given no clock, so its timeout runs in real time; kept short because the 'no
  // answer' case has to sit it out.
  const http = httpsPost({ ca: fake.ca, timeoutMs: 300 });
  closing.push(() => http.close());
  return fcmSender({
    baseUrl: fake.baseUrl,
    projectId: key.project_id,
    tokens: accessTokens(key, http.post, clock),
    post: http.post,
    clock,
  });
}

/**
 * With random fixed at 1, retryDelayMs gives the whole ceiling (half of it plus 1 times the other
 * half), which makes the waits exact: 2,000 ms, then 4,000 ms. Each call without a sender builds a
 * real one with its own token cache, so two nodes do not share an access token.
 */
function node(db: Storage, name: string, sender: FcmSender = realSender()) {
  const logged = recordingLog();
  const delivery = fcmDelivery({ db, sender, clock, node: name, random: () => 1, log: logged.log });
  return { delivery, logged };
}

async function server(backend: 'sqlite' | 'postgres' = 'sqlite'): Promise<TestServer> {
  const started = await startTestServer({ backend });
  closing.push(() => started.close());
  now = Date.parse(DEFAULT_TIME);
  identity = await started.login('demo', PHONE_TOKEN);
  return started;
}

/**
 * Stores a message the way the office does, through the admin route, which also queues its
 * delivery row. The title is wrapped in HTML on purpose: the phone is expected to get plain text.
 */
async function send(on: TestServer, title = 'Apel'): Promise<number> {
  const reply = await on.app.inject({
    method: 'POST',
    url: '/admin/pesan',
    headers: ADMIN,
    payload: { nip: demoPerson('demo').nip, title, message: `<b>${title}</b> pukul 07.30` },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json().id;
}

interface Delivery {
  status: string;
  percobaan: number;
  alasan: string | null;
  berikutnya: string;
}
/**
 * For messages that were queued for FCM only; where no row is expected, query directly, because
 * the result is asserted to exist.
 */
const deliveryOf = async (db: Storage, id: number) =>
  (await db.get<Delivery>(
    'SELECT status, percobaan, alasan, berikutnya FROM pengiriman_fcm WHERE pesan_id = ?',
    [id],
  ))!;

/** Runs the delivery until the message is done, moving the clock to each retry; the waits. */
async function runToEnd(db: Storage, delivery: FcmDelivery, id: number): Promise<number[]> {
  const waits: number[] = [];
  await delivery.runDue();
  // A failed try leaves the row at 'menunggu' with a later berikutnya, so each round is one retry.
  // For a first wait of 2,000 ms the clock goes forward 1,999 ms, where nothing may be sent, then
  // 1 ms more, where the next try must happen.
  for (let row = await deliveryOf(db, id); row.status === 'menunggu'; row = await deliveryOf(db, id)) {
    const wait = Date.parse(row.berikutnya) - now;
    waits.push(wait);
    // Not a moment early.
    now += wait - 1;
    await delivery.runDue();
    // percobaan goes up when a row is claimed, so an unchanged number shows that the early run did
    // not even claim it.
    expect((await deliveryOf(db, id)).percobaan).toBe(row.percobaan);
    now += 1;
    await delivery.runDue();
  }
  return waits;
}

const registrationOf = async (db: Storage) =>
  (await db.get<{ registration_id: string | null }>('SELECT registration_id FROM pegawai WHERE uname = ?', [
    'demo',
  ]))!.registration_id;

describe('FCM delivery of a stored message', () => {
  it.each<{
    case: string;
    answers: FcmAnswer[];
    status: string;
    tries: number;
    waits?: number[];
    cleared?: boolean;
    configuration?: boolean;
  }>([
    { case: 'success', answers: [], status: 'terkirim', tries: 1, waits: [] },
    { case: 'UNREGISTERED', answers: ['unregistered'], status: 'token-mati', tries: 1, cleared: true },
    { case: 'an invalid token', answers: ['invalid-token'], status: 'token-mati', tries: 1, cleared: true },
    // Retry-After (120 s) is longer than the first wait (2 s), and wins.
    {
      case: '429 with Retry-After',
      answers: ['quota-exceeded'],
      status: 'terkirim',
      tries: 2,
      waits: [120_000],
    },
    { case: '503 then success', answers: ['unavailable'], status: 'terkirim', tries: 2, waits: [2_000] },
    // Each wait doubles.
    {
      case: '500 twice',
      answers: ['internal', 'internal'],
      status: 'terkirim',
      tries: 3,
      waits: [2_000, 4_000],
    },
    { case: 'no answer', answers: ['no-answer'], status: 'terkirim', tries: 2, waits: [2_000] },
    {
      case: 'SENDER_ID_MISMATCH',
      answers: ['sender-id-mismatch'],
      status: 'gagal',
      tries: 1,
      configuration: true,
    },
    {
      case: 'THIRD_PARTY_AUTH_ERROR',
      answers: ['third-party-auth'],
      status: 'gagal',
      tries: 1,
      configuration: true,
    },
  ])('$case', async ({ answers, status, tries, waits, cleared, configuration }) => {
    const on = await server();
    const { delivery, logged } = node(on.db, 'a');
    // The queued answers are used up one per send, after which the fake accepts. One 'unavailable'
    // therefore means two tries, and an empty list means success at once.
    fake.answer(PHONE_TOKEN, ...answers);
    const sentBefore = fake.sent.length;
    const id = await send(on);

    const seenWaits = await runToEnd(on.db, delivery, id);

    const row = await deliveryOf(on.db, id);
    expect(row).toMatchObject({ status, percobaan: tries });
    // Only the cases that list waits check them; the others are about the final state.
    if (waits) expect(seenWaits).toEqual(waits);
    const sent = fake.sent.slice(sentBefore);
    if (status === 'terkirim') {
      // Exactly one entry even after two or three tries, since fake.sent holds only what was
      // accepted. All data values are strings, the id included.
      expect(sent).toEqual([
        {
          token: PHONE_TOKEN,
          data: { id: String(id), title: 'Apel', subtitle: '', message: 'Apel pukul 07.30', count: '1' },
          priority: 'high',
        },
      ]);
      expect(row.alasan).toBeNull();
    } else {
      expect(sent).toEqual([]);
      // The reason is FCM's error code and the HTTP status, as in 'UNREGISTERED (404)'.
      expect(row.alasan).toMatch(/^[A-Z_]+ \(\d{3}\)/);
    }
    // Only a dead token clears the registration. A configuration error says nothing about the
    // phone, so its token has to stay.
    expect(await registrationOf(on.db)).toBe(cleared ? null : PHONE_TOKEN);
    if (configuration)
      expect(logged.lines).toContainEqual(
        expect.objectContaining({ message: expect.stringMatching(/deployment/) }),
      );
    // Neither the phone's token nor an access token ever reaches the log.
    expect(logged.text()).not.toContain(PHONE_TOKEN);
    expect(logged.text()).not.toMatch(/ya29\./);
  });

  it('ends every waiting message of a dead registration, and a login brings a new one', async () => {
    const on = await server();
    const { delivery } = node(on.db, 'a');
    fake.answer(PHONE_TOKEN, 'unregistered');
    const first = await send(on, 'Satu');
    const second = await send(on, 'Dua');
    // Only one refusal is queued, and the run ends both messages with it: endRegistration also
    // updates the employee's other unclaimed rows. Without that update the second would be claimed
    // next, find no registration and end as 'gagal'.
    await delivery.runDue();
    expect([(await deliveryOf(on.db, first)).status, (await deliveryOf(on.db, second)).status]).toEqual([
      'token-mati',
      'token-mati',
    ]);
    // The phone's requests with the dead token are refused until it logs in again.
    expect((await on.post('get_alldata_notif', identity)).json().success).toBe(false);
    const fresh = 'eXampleInstanceId02:APA91bTheNewTokenAfterReinstall';
    await on.login('demo', fresh);
    expect(await registrationOf(on.db)).toBe(fresh);
  });

  it('keeps a dead token cleared only while it is still the registration', async () => {
    const on = await server();
    const blocked: Array<() => void> = [];
    // A sender whose answer comes only after the employee has logged in with a new token.
    const slow: FcmSender = {
      send: () =>
        new Promise((resolve) =>
          blocked.push(() => resolve({ kind: 'dead-token', reason: 'UNREGISTERED (404)' })),
        ),
    };
    const { delivery } = node(on.db, 'a', slow);
    const id = await send(on);
    const running = delivery.runDue();
    // The login must come after deliver() has read the old token and handed it to the sender.
    // Logging in earlier would send to the new token and test nothing.
    await expect.poll(() => blocked.length).toBe(1);
    await on.login('demo', 'eXampleInstanceId03:APA91bLoggedInMeanwhile');
    blocked[0]!();
    await running;
    // The message still ends, because the token it went to was refused; the registration stays,
    // because clearRegistration is given that old token and not the current one.
    expect((await deliveryOf(on.db, id)).status).toBe('token-mati');
    expect(await registrationOf(on.db)).toBe('eXampleInstanceId03:APA91bLoggedInMeanwhile');
  });

  it('takes a new access token when the old one expires mid-run, or is revoked', async () => {
    const on = await server();
    const { delivery } = node(on.db, 'a');
    const exchanges = fake.exchanges;
    await runToEnd(on.db, delivery, await send(on, 'Satu'));
    const second = await send(on, 'Dua');
    await runToEnd(on.db, delivery, second);
    // Two messages, one exchange: the second send used the cached token.
    expect(fake.exchanges - exchanges).toBe(1);
    // An hour on, the fake no longer takes the first token; the sender knew and exchanged before.
    now += 3600_000;
    // current() stops using a token five minutes before its end, so the new exchange comes before
    // the send and not after a refusal.
    const third = await send(on, 'Tiga');
    await runToEnd(on.db, delivery, third);
    expect(fake.exchanges - exchanges).toBe(2);
    // Revoked before its time: FCM answers 401 and the sender exchanges once more at once.
    fake.revokeTokens();
    const fourth = await send(on, 'Empat');
    await runToEnd(on.db, delivery, fourth);
    expect(fake.exchanges - exchanges).toBe(3);
    // Still one try each: the exchange after the 401 happens inside a single send, so it costs the
    // message neither a retry nor a wait.
    for (const id of [third, fourth])
      expect(await deliveryOf(on.db, id)).toMatchObject({ status: 'terkirim', percobaan: 1 });
    // Compared with an empty list and not with an earlier count, so no test placed above this one
    // may cause a refusal at the fake. The test with the wrong key comes later.
    expect(fake.refusals).toEqual([]);
  });

  it('waits while FCM is down and goes when it is back', async () => {
    const on = await server();
    const { delivery } = node(on.db, 'a');
    fake.revokeTokens();
    await fake.down();
    const id = await send(on);
    await delivery.runDue();
    // With the run above, this makes four failed tries. The next is due 16 s on (2 s doubled three
    // times), and runToEnd moves the clock there for the fifth, which succeeds.
    for (let i = 0; i < 3; i++) {
      const row = await deliveryOf(on.db, id);
      expect(row.status).toBe('menunggu');
      now = Date.parse(row.berikutnya);
      await delivery.runDue();
    }
    await fake.up();
    await runToEnd(on.db, delivery, id);
    expect(await deliveryOf(on.db, id)).toMatchObject({ status: 'terkirim', percobaan: 5 });
  });

  it('fails as a configuration error when the token endpoint refuses the key, and says so', async () => {
    const on = await server();
    // The key file of another service account: its signature does not verify at the endpoint.
    const key = readServiceAccountKey(fake.keyFile);
    // Only the private key is swapped; the account's other fields stay valid, so the signature is
    // the one thing the endpoint can object to.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const http = httpsPost({ ca: fake.ca, timeoutMs: 300 });
    closing.push(() => http.close());
    const sender = fcmSender({
      baseUrl: fake.baseUrl,
      projectId: key.project_id,
      tokens: accessTokens(
        { ...key, private_key: other.export({ type: 'pkcs8', format: 'pem' }).toString() },
        http.post,
        clock,
      ),
      post: http.post,
      clock,
    });
    const { delivery, logged } = node(on.db, 'a', sender);
    const refusals = fake.refusals.length;
    const id = await send(on);
    await delivery.runDue();
    // A 400 is below 500, so the TokenExchangeError is not marked as passing and the message ends
    // without a retry.
    expect(await deliveryOf(on.db, id)).toMatchObject({
      status: 'gagal',
      alasan: 'token refused (400, invalid_grant)',
    });
    expect(fake.refusals.slice(refusals)).toEqual(['ERR_JWS_SIGNATURE_VERIFICATION_FAILED']);
    expect(logged.lines).toContainEqual(
      expect.objectContaining({ message: expect.stringMatching(/deployment/) }),
    );
  });

  it('gives up after its tries, saying why', async () => {
    const on = await server();
    const { delivery } = node(on.db, 'a');
    // One refusal for each allowed try. The nine waits run from 2 s to 256 s and then 300 s, where
    // maxRetryMs caps them: 810 s in all, well inside giveUpAfterMs, so it is the number of tries
    // that ends the message.
    fake.answer(PHONE_TOKEN, ...Array<FcmAnswer>(DEFAULT_DELIVERY_POLICY.maxAttempts).fill('unavailable'));
    const id = await send(on);
    await runToEnd(on.db, delivery, id);
    expect(await deliveryOf(on.db, id)).toMatchObject({
      status: 'gagal',
      percobaan: DEFAULT_DELIVERY_POLICY.maxAttempts,
      alasan: `UNAVAILABLE (503); ${DEFAULT_DELIVERY_POLICY.maxAttempts} kali dicoba`,
    });
  });

  it('leaves a browser or virtual-device registration to the relay', async () => {
    const on = await server();
    await on.login('demo', 'reg-demo-relay');
    const id = await send(on);
    expect(await on.db.get('SELECT pesan_id FROM pengiriman_fcm WHERE pesan_id = ?', [id])).toBeUndefined();
  });
});

describe('FCM delivery on two nodes', () => {
  it('sends each message once while both nodes run at once', async () => {
    const on = await server('postgres');
    const other = openStorage({ dbPath: '', databaseUrl: on.databaseUrl });
    await other.ready();
    closing.push(() => other.storage.close());
    const [a, b] = [node(on.db, 'a'), node(other.storage, 'b')];
    const ids: number[] = [];
    // Sent one at a time so that the ids come in ascending order, which the sorted comparison
    // below relies on.
    for (let i = 0; i < 12; i++) ids.push(await send(on, `Pesan ${i}`));
    const sentBefore = fake.sent.length;
    // Each node runs twice, so claims compete within a node as well as between the two.
    await Promise.all([a.delivery.runDue(), b.delivery.runDue(), a.delivery.runDue(), b.delivery.runDue()]);
    const sent = fake.sent.slice(sentBefore).map((message) => Number(message.data.id));
    // A message sent twice would make this list longer than ids, and a lost one shorter.
    expect(sent.sort((x, y) => x - y)).toEqual(ids);
    for (const id of ids) expect((await deliveryOf(on.db, id)).percobaan).toBe(1);
  });

  it('leaves a message that a node was sending when it died to another node', async () => {
    const on = await server('postgres');
    const dead: FcmSender = { send: () => new Promise(() => {}) };
    const a = node(on.db, 'a', dead);
    const b = node(on.db, 'b');
    const id = await send(on);
    // Not awaited, since this send never ends: the claim stays in the database as if the node had
    // died.
    void a.delivery.runDue();
    // Wait until the claim is written; otherwise b could take the row first.
    await expect
      .poll(
        async () =>
          (
            await on.db.get<{ n: string }>(
              'SELECT diklaim_oleh AS n FROM pengiriman_fcm WHERE pesan_id = ?',
              [id],
            )
          )?.n,
      )
      .toBe('a');
    // While the claim holds, the other node leaves the message alone.
    await b.delivery.runDue();
    expect((await deliveryOf(on.db, id)).status).toBe('menunggu');
    // One millisecond past the claim, because a row is free only when diklaim_sampai is strictly
    // before now.
    now += DEFAULT_DELIVERY_POLICY.claimMs + 1;
    await b.delivery.runDue();
    // Two tries, because the one that a started was counted when it claimed the row.
    expect(await deliveryOf(on.db, id)).toMatchObject({ status: 'terkirim', percobaan: 2 });
  });
});
