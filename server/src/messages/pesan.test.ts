/*
 * Sends office messages to a running test server over HTTP and reads them back as the inbox, the
 * dashboard and a listening phone see them, once per storage backend. Every server test starts
 * with its own server and a login as demo, whose reply is kept as the credentials for later reads.
 * Where a date is checked, the server's clock is set before the message is sent. The plainText
 * cases at the end need no server and call the function directly.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKENDS,
  type Fields,
  loginFields,
  pushStreamPath,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { DASHBOARD_MESSAGES } from './pesan';
import { plainText } from './push-message';

const ADMIN = { authorization: 'Bearer demo-admin-token' };
/**
 * The number of the employee who logs in as demo: what is sent to it must turn up in demo's inbox,
 * so the two have to stay paired.
 */
const NIP = '19800101 200501 1 001';

describe.each(BACKENDS)('on %s', (backend) => {
  describe('messages from the personnel office', () => {
    let server: TestServer;
    let demo: Fields;
    beforeEach(async () => {
      server = await startTestServer({ backend });
      demo = await server.login('demo', 'reg-demo-phone');
    });
    afterEach(() => server.close());

    // The body is typed unknown so that tests can send wrong shapes too. The admin header is only
    // a default, and passing an empty object really sends none.
    const send = (body: unknown, headers: Record<string, string> = ADMIN) =>
      server.app.inject({ method: 'POST', url: '/admin/pesan', headers, payload: body as object });

    it('stores a message; the inbox lists it first as unread, and as read the next time', async () => {
      server.setTime('2025-03-03T09:45:00+07:00');
      const sent = await send({
        nip: NIP,
        title: 'Rapat',
        subtitle: 'BKPSDM',
        message: '<b>Rapat</b> pukul 10.00',
      });
      expect(sent.statusCode).toBe(200);
      // No phone holds a stream open in this test, so the message is stored but reaches nobody
      // live.
      expect(sent.json()).toMatchObject({ success: true, delivered: 0 });

      const first = (await server.post('get_alldata_notif', demo)).json();
      expect(first.success).toBe(true);
      expect(first.total).toBe(first.data.length);
      expect(first.data[0]).toEqual({
        id: sent.json().id,
        judul: 'Rapat',
        pesan: '<b>Rapat</b> pukul 10.00',
        tanggal: '2025-03-03 09:45 WIB',
        dibaca: false,
      });
      const dates = first.data.map((m: { tanggal: string }) => m.tanggal);
      // The dates are written year first with fixed widths, so sorting them as text sorts them by
      // time, and the reverse is newest first.
      expect(dates).toEqual([...dates].sort().reverse());
      // The first read builds its reply from the rows as they were and marks them read afterwards,
      // so only a second read shows the change.
      const again = (await server.post('get_alldata_notif', demo)).json();
      expect(again.data.every((m: { dibaca: boolean }) => m.dibaca)).toBe(true);
    });

    it('shows the newest messages on the dashboard', async () => {
      // Six messages are one more than the dashboard's five, so Pesan 1 must drop out. They lie a
      // minute apart, which makes the order depend on the sending time.
      for (let i = 1; i <= 6; i++) {
        server.setTime(`2025-03-03T10:0${i}:00+07:00`);
        await send({ nip: NIP, title: `Pesan ${i}`, message: `Isi ${i}` });
      }
      const { total, data } = (await server.post('get_alldata_pesan_pengguna', demo)).json();
      expect(total).toBe(DASHBOARD_MESSAGES);
      expect(data[0]).toEqual({ pesan: 'Isi 6', judul: 'Pesan 6', tanggal: '2025-03-03 10:06 WIB' });
      expect(data.map((m: { judul: string }) => m.judul)).toEqual([
        'Pesan 6',
        'Pesan 5',
        'Pesan 4',
        'Pesan 3',
        'Pesan 2',
      ]);
    });

    it('returns SQL-looking, markup-looking and non-ASCII text exactly as sent', async () => {
      const texts = [
        `'); DELETE FROM pesan; --`,
        '<script>alert("x")</script><img src=x onerror=alert(1)>',
        'Tanda "kutip" & \'apostrof\' \\ garis miring',
        'Ñandú — 日本語 — 😀 — \u200b',
      ];
      for (const text of texts) await send({ nip: NIP, title: text, message: text });
      const { data } = (await server.post('get_alldata_notif', demo)).json();
      // The messages share the list with each other, so each is looked for anywhere in it and its
      // place does not matter.
      for (const text of texts)
        expect(data).toContainEqual(expect.objectContaining({ judul: text, pesan: text }));
    });

    it.each([
      ['no token', {}, 401],
      ['a wrong token', { authorization: 'Bearer guess' }, 401],
      ['a token in another scheme', { authorization: 'Basic demo-admin-token' }, 401],
    ])('refuses a message with %s', async (_case, headers, status) => {
      const reply = await send({ nip: NIP, title: 'x', message: 'y' }, headers);
      expect(reply.statusCode).toBe(status);
      // A refusal must also leave nothing behind: the status alone would not show whether the
      // message had been stored before the answer.
      expect(
        (await server.post('get_alldata_notif', demo))
          .json()
          .data.some((m: { judul: string }) => m.judul === 'x'),
      ).toBe(false);
    });

    it.each([
      ['an unknown NIP', { nip: '19700101 199001 1 999', title: 'x', message: 'y' }, 404],
      ['no title', { nip: NIP, message: 'y' }, 400],
      ['an oversized message', { nip: NIP, title: 'x', message: 'y'.repeat(4001) }, 400],
      ['a title that is not text', { nip: NIP, title: 5, message: 'y' }, 400],
    ])('answers a message with %s', async (_case, body, status) => {
      expect((await send(body)).statusCode).toBe(status);
    });

    it('pushes a message to the listening phone of the employee, and only to it', async () => {
      // A push stream stays open, while inject waits for a finished response, so this test needs a
      // real socket. Port 0 lets the system pick a free one.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const listen = async (uname: string, registrationId: string) => {
        const path = pushStreamPath((await server.post('login', loginFields(uname, registrationId))).json());
        return new Promise<{ headers: Record<string, unknown>; events: string[] }>((resolve, reject) => {
          const events: string[] = [];
          const req = request(
            {
              port,
              host: '127.0.0.1',
              path,
              headers: { origin: 'http://localhost:8080' },
            },
            (res) => {
              res.setEncoding('utf8');
              res.on('data', (chunk: string) => events.push(chunk));
              // Resolves once the headers are in, with the stream still open; the same events
              // array goes on filling as chunks arrive, so the test can look at it later.
              resolve({ headers: res.headers, events });
            },
          );
          req.on('error', reject);
          req.end();
        });
      };
      const phone = await listen('demo', 'reg-demo-phone');
      // The second listener has to be connected before the sending, or its silence would prove
      // nothing.
      const stranger = await listen('siti', 'reg-someone-else');
      expect(phone.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      expect(phone.headers['access-control-allow-origin']).toBe('http://localhost:8080');

      const sent = await send({
        nip: NIP,
        title: '<b>Apel</b> &lt;script&gt;',
        subtitle: '&lt;i&gt;BKPSDM&lt;/i&gt;',
        message: '<p>Apel <b>pukul 07.30</b></p><p>Hadir.</p>',
      });
      expect(sent.json().delivered).toBe(1);
      // The reply to the sending can come before the event reaches the phone, hence the polling.
      // Chunks are joined because their borders need not match those of events.
      await expect.poll(() => phone.events.join('')).toContain('data: ');
      const data = phone.events.join('').match(/^data: (.*)$/m)![1]!;
      expect(phone.events.join('')).toContain(`id: ${sent.json().id}\ndata: `);
      // The push carries plain text although the inbox keeps the markup. In the title, the b tags
      // go, and the escaped script tag is removed as well instead of turning into a real one,
      // which leaves Apel.
      expect(JSON.parse(data)).toEqual({
        id: sent.json().id,
        title: 'Apel',
        subtitle: 'BKPSDM',
        message: 'Apel pukul 07.30 Hadir.',
        count: 1,
      });
      expect(stranger.events.join('')).not.toContain('data: ');
    });

    it('answers a listener without a registration id with 400', async () => {
      expect((await server.app.inject({ url: '/push/events' })).statusCode).toBe(400);
    });
  });

  describe('plainText', () => {
    // Entities are decoded one level only: &amp;lt;b&amp;gt; becomes &lt;b&gt; and stays as text,
    // whereas &lt;script&gt; becomes a tag and is dropped. A lone < as in 3 < 5 is no tag and
    // survives. Breaks and list items leave a single space, so words do not run together.
    it.each([
      ['<b>Rapat</b> &amp; <i>apel</i>', 'Rapat & apel'],
      ['Baris 1<br>Baris 2', 'Baris 1 Baris 2'],
      ['<ul><li>Satu</li><li>Dua</li></ul>', 'Satu Dua'],
      ['<a href="https://x.example">tautan</a> &lt;script&gt;alert(1)&lt;/script&gt;', 'tautan alert(1)'],
      ['&#60;img src=x onerror=alert(1)&#x3e;Apel', 'Apel'],
      ['&amp;lt;b&amp;gt; tetap teks', '&lt;b&gt; tetap teks'],
      ['Nilai 3 &lt; 5', 'Nilai 3 < 5'],
    ])('%s', (markup, text) => {
      expect(plainText(markup)).toBe(text);
    });
  });
});
