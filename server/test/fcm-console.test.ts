// The whole road to an Android phone: a message sent from the console is stored, the server's own
// delivery sends it to the local fake FCM with its id, and the console's sent list says how it
// went, a dead registration included.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PATHS, type FcmDeliveries, type SentLine } from '../../contract/office-console';
import { type FakeFcm, startFakeFcm } from './fake-fcm';
import { consoleClient, DEFAULT_TIME, demoPerson, startTestServer, type TestServer } from './support';

const PHONE_TOKEN = 'eXampleInstanceId11:APA91bTheDemoPhoneOnTheWholeRoad';

let fake: FakeFcm;
let server: TestServer;
beforeAll(async () => {
  // The fake comes first, because the server's settings need its key file, address and CA. Its
  // clock stands still, so the access tokens it gives do not run out during the tests.
  fake = await startFakeFcm(() => new Date(DEFAULT_TIME));
  server = await startTestServer({
    fcm: { keyFile: fake.keyFile, baseUrl: fake.baseUrl, ca: fake.ca, timeoutMs: 2_000, pollMs: 50 },
  });
});
afterAll(async () => {
  // The server goes first, so that its delivery is not left polling towards a fake that has gone.
  await server.close();
  await fake.close();
});

async function sendFromConsole(judul: string) {
  const staff = consoleClient(server);
  await staff.signIn('kepegawaian');
  const reply = await staff.post(CONSOLE_PATHS.messages, {
    sasaran: 'pegawai',
    nip: demoPerson('demo').nip,
    judul,
    pesan: `<p>${judul} <b>pukul 07.30</b></p>`,
  });
  expect(reply.statusCode).toBe(200);
  const sent = reply.json().kiriman as SentLine;
  // Fetches the list anew on each call and picks out the line by id, so that expect.poll sees the
  // state change.
  const fcm = async () =>
    ((await staff.get(CONSOLE_PATHS.messages)).json().kiriman as SentLine[]).find(
      (line) => line.id === sent.id,
    )?.fcm;
  return { sent, fcm };
}

/**
 * Comparing whole objects means that the counts a test does not name must be 0, and the reason
 * null.
 */
const counts = (change: Partial<FcmDeliveries>): FcmDeliveries => ({
  terkirim: 0,
  menunggu: 0,
  gagal: 0,
  tokenMati: 0,
  alasan: null,
  ...change,
});

describe('a message from the console to an Android phone', () => {
  it('reaches FCM with its id, and the sent list says it was sent', async () => {
    await server.login('demo', PHONE_TOKEN);
    const { sent, fcm } = await sendFromConsole('Apel');
    // The reply to the post shows the message as still waiting; the change to sent is then awaited
    // by polling.
    expect(sent.fcm).toEqual(counts({ menunggu: 1 }));
    await expect.poll(fcm).toEqual(counts({ terkirim: 1 }));
    // The phone gets the id of the row in pesan, not that of the console's sent line, so it is
    // looked up through kiriman_id.
    const id = (await server.db.get<{ id: number }>('SELECT id FROM pesan WHERE kiriman_id = ?', [sent.id]))!
      .id;
    // The markup is gone from the text: "<p>Apel <b>pukul 07.30</b></p>" arrives as "Apel pukul
    // 07.30". Both id and count travel as strings.
    expect(fake.sent).toContainEqual({
      token: PHONE_TOKEN,
      data: { id: String(id), title: 'Apel', subtitle: '', message: 'Apel pukul 07.30', count: '1' },
      priority: 'high',
    });
  });

  it('shows a dead registration as such, and clears it', async () => {
    await server.login('demo', PHONE_TOKEN);
    // Planned before the message is sent, since delivery may start at once. It holds for one send
    // only.
    fake.answer(PHONE_TOKEN, 'unregistered');
    const { fcm } = await sendFromConsole('Rapat');
    await expect.poll(fcm).toEqual(counts({ tokenMati: 1, alasan: 'UNREGISTERED (404)' }));
    const row = await server.db.get<{ registration_id: string | null }>(
      'SELECT registration_id FROM pegawai WHERE uname = ?',
      ['demo'],
    );
    // The row is read after the poll has seen tokenMati at 1, so the delivery has already dealt
    // with the answer. The next message would need a new login to reach the phone.
    expect(row?.registration_id).toBeNull();
  });
});
