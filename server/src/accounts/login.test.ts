/*
 * Exercises the login operation over HTTP on each backend: what it accepts, refuses or rejects as
 * malformed, and how it slows down guessing. The first group shares one server, so its logins
 * build on each other, and it uses a data operation as a probe for which registration id is
 * currently stored. The second group starts a server for each test, because failure counts and a
 * moved clock would otherwise leak into the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BACKENDS, demoPerson, loginFields, startTestServer, type TestServer } from '../../test/support';
import { BINDING_REFUSED, LOGIN_REFUSED } from './login';
import { passwordDigest } from './passwords';

describe.each(BACKENDS)('on %s', (backend) => {
  describe('login', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ backend });
    });
    afterAll(() => server.close());

    it('accepts the demo account and answers with its record and the recorded registration id', async () => {
      const reply = await server.post('login', loginFields('demo', 'reg-demo-accept'));
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      const { success, results } = reply.json();
      expect(success).toBe(true);
      expect(results).toMatchObject({
        uname: 'demo',
        nip: '19800101 200501 1 001',
        fname: 'Andi',
        lname: 'Pratama',
        phone: '081200000001',
        simid: '89620000000000000001',
        email: 'andi.pratama@sukamakmur.example.go.id',
        photo_ext: 'image/png',
        registrationId: 'reg-demo-accept',
      });
      expect(results.uid).toMatch(/^\d+$/);
      // Bytes 1 to 3 of a PNG file spell its name, so this shows that the base64 text decodes to
      // the image itself.
      expect(Buffer.from(results.photo, 'base64').subarray(1, 4).toString()).toBe('PNG');
    });

    // Only the registration id separates the two probes: phone number and SIM serial stay the
    // same, so the 403 and the 200 both hang on the value that the second login stored.
    it('takes the registration id of each login: the previous one no longer identifies the phone', async () => {
      const first = await server.login('demo', 'reg-demo-old');
      await server.login('demo', 'reg-demo-new');
      expect((await server.post('get_alldata_notif', first)).statusCode).toBe(403);
      expect(
        (await server.post('get_alldata_notif', { ...first, registrationId: 'reg-demo-new' })).statusCode,
      ).toBe(200);
    });

    it.each([
      ['a wrong password', { upswd: passwordDigest('wrong-password') }],
      ['an unknown user', { uname: 'nobody' }],
      ['an SQL-looking user name', { uname: "' OR '1'='1' --" }],
      ['a user name of one blank', { uname: ' ' }],
    ])('refuses %s with the one refusal text', async (_case, change) => {
      // A refused login is still a 200 with success false, unlike the 403 of the data operations.
      // The exact comparison keeps an unknown user indistinguishable from a wrong password.
      const reply = await server.post('login', { ...loginFields('siti', 'reg-siti'), ...change });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: false, results: LOGIN_REFUSED });
    });

    it.each([
      ['another phone number', { uphone: '081311112222' }],
      ['another SIM serial', { usimid: '89620000000000000999' }],
    ])('refuses the right password from %s', async (_case, change) => {
      // The password is right here, so the refusal comes from the binding and carries its own
      // text.
      const reply = await server.post('login', { ...loginFields('siti', 'reg-siti'), ...change });
      expect(reply.json()).toEqual({ success: false, results: BINDING_REFUSED });
    });

    // Both spellings reduce to the stored keys: phoneKey turns +62 812-0000-0002 into
    // 6281200000002 and then 081200000002, and simKey drops the blanks of the serial.
    it('accepts the bound phone written differently (+62, blanks)', async () => {
      const reply = await server.post('login', {
        ...loginFields('siti', 'reg-siti'),
        uphone: '+62 812-0000-0002',
        usimid: '8962 0000 0000 0000 0002',
      });
      expect(reply.json().success).toBe(true);
    });

    it('binds an account without a bound phone to its first accepted login, SIM serial as typed', async () => {
      // dewi has no bound phone in the demo data, as after the office resets a binding.
      const typed = { ...loginFields('dewi', 'reg-dewi'), uphone: '085700001111', usimid: 'TYPED-1234' };
      // The first login fills the empty binding. The reply shows the serial as typed, while
      // comparisons use its key, TYPED1234. From then on the same phone number with another serial
      // is refused.
      const first = await server.post('login', typed);
      expect(first.json().results).toMatchObject({ phone: '085700001111', simid: 'TYPED-1234' });
      const identity = {
        registrationId: 'reg-dewi',
        NIP: demoPerson('dewi').nip,
        uphone: '085700001111',
        usimid: 'TYPED-1234',
      };
      expect((await server.post('get_alldata_notif', identity)).statusCode).toBe(200);
      const other = await server.post('login', { ...typed, usimid: 'OTHER-9999' });
      expect(other.json()).toEqual({ success: false, results: BINDING_REFUSED });
    });

    it.each([
      ['no password digest', { upswd: '' }],
      ['a digest in upper case', { upswd: passwordDigest('demo-password').toUpperCase() }],
      ['the password itself instead of its digest', { upswd: 'demo-password' }],
      ['an oversized user name', { uname: 'x'.repeat(65) }],
      ['no registration id', { registrationId: '' }],
      ['a registration id with a blank', { registrationId: 'reg demo' }],
      ['a phone number with letters', { uphone: '0812abc' }],
    ])('answers %s with 400 and changes nothing', async (_case, change) => {
      // This login stores a known registration id. Had the malformed request been recorded,
      // 'reg-demo-changed' would have replaced it and the probe at the end would get 403 instead
      // of 200.
      const identity = await server.login('demo', 'reg-demo-kept');
      const reply = await server.post('login', { ...loginFields('demo', 'reg-demo-changed'), ...change });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({
        success: false,
        results: expect.stringMatching(/^Permintaan tidak valid/),
      });
      expect((await server.post('get_alldata_notif', identity)).statusCode).toBe(200);
    });

    it('answers a field given twice with 400', async () => {
      // The second uname is appended to the encoded text by hand, since an object of fields cannot
      // hold one name twice.
      const body = `${new URLSearchParams(loginFields('demo', 'reg-x')).toString()}&uname=siti`;
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/jsondata/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().field).toBe('uname');
    });
  });

  describe('login rate limit', () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await startTestServer({ backend });
    });
    afterEach(() => server.close());

    // Sends a login from a chosen address, which the limits count by. Names starting with 'nobody'
    // have no demo person, so they borrow demo's phone fields; uname and upswd come after the
    // spread to override the borrowed ones.
    const attempt = (
      uname: string,
      password: string,
      remoteAddress: string,
      registrationId = `reg-${uname}`,
    ) =>
      server.app
        .inject({
          method: 'POST',
          url: '/api/jsondata/login',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            ...loginFields(uname.startsWith('nobody') ? 'demo' : uname, registrationId),
            uname,
            upswd: passwordDigest(password),
          }).toString(),
        })
        .then((reply) => reply.json() as { success: boolean; results: unknown });
    const waits = (minutes: number) => ({
      success: false,
      results: `Terlalu banyak percobaan login yang gagal. Silahkan coba lagi dalam ${minutes} menit.`,
    });

    it('slows an account down after ten failures from other addresses, doubling the wait', async () => {
      // Every guess has its own address, so only the account's count grows. After the tenth
      // failure even the right password has to wait.
      for (let i = 0; i < 10; i++)
        expect((await attempt('demo', 'guess', `10.0.0.${i}`)).results).toBe(LOGIN_REFUSED);
      expect(await attempt('demo', 'demo-password', '10.0.1.1')).toEqual(waits(1));
      // The same address still gets into another account, so the wait belongs to demo and not to
      // 10.0.1.1.
      expect((await attempt('siti', 'siti-password', '10.0.1.1')).success).toBe(true);

      // With the first wait over, one more guess is checked and fails, which doubles the wait from
      // one minute to two. At 07:18 that has passed as well.
      server.setTime('2025-03-03T07:16:00+07:00');
      expect((await attempt('demo', 'guess', '10.0.1.1')).results).toBe(LOGIN_REFUSED);
      expect(await attempt('demo', 'demo-password', '10.0.1.1')).toEqual(waits(2));
      server.setTime('2025-03-03T07:18:00+07:00');
      expect((await attempt('demo', 'demo-password', '10.0.1.1')).success).toBe(true);
    });

    it('lets the right password from the bound phone through, however slowed the account is', async () => {
      // This login stores 'reg-phone', the id by which the bound phone is recognised later;
      // without it no attempt could count as coming from that phone.
      expect((await attempt('demo', 'demo-password', '10.0.0.1', 'reg-phone')).success).toBe(true);
      // Guesses with the phone's number and SIM but without its push id, as someone else would send.
      for (let i = 0; i < 12; i++) await attempt('demo', 'guess', `10.0.2.${i}`, 'reg-other');
      // Twelve guesses still give a wait of one minute: ten are checked, and the two turned away
      // do not lengthen it.
      expect(await attempt('demo', 'demo-password', '10.0.3.1', 'reg-other')).toEqual(waits(1));
      expect((await attempt('demo', 'demo-password', '10.0.3.1', 'reg-phone')).success).toBe(true);
    });

    it('checks no more than ten of 200 simultaneous guesses at one account', async () => {
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => attempt('demo', `guess-${i}`, `10.1.${i >> 8}.${i & 255}`)),
      );
      const checked = replies.filter((reply) => reply.results === LOGIN_REFUSED);
      expect(checked).toHaveLength(10);
      expect(replies.filter((reply) => reply.results === waits(1).results)).toHaveLength(190);
    });

    it('checks no more than 300 of 1,000 simultaneous guesses from one address', async () => {
      // Here each guess names another user, so no account reaches its limit and the address alone
      // is counted: 300 are checked and 700 turned away.
      const replies = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => attempt(`nobody${i}`, 'guess', '192.0.2.7')),
      );
      expect(replies.filter((reply) => reply.results === LOGIN_REFUSED)).toHaveLength(300);
      // The right password is refused from the exhausted address and accepted from its neighbour,
      // so the account itself is not blocked.
      expect((await attempt('made', 'made-password', '192.0.2.7')).results).toMatch(/^Terlalu banyak/);
      expect((await attempt('made', 'made-password', '192.0.2.8')).success).toBe(true);
    });

    it('forgets an account failures after an accepted login', async () => {
      // Both runs use one account and one address, so without the login between them they would
      // add up to eight failures.
      for (let i = 0; i < 4; i++) await attempt('demo', 'guess', '10.0.0.1');
      expect((await attempt('demo', 'demo-password', '10.0.0.1')).success).toBe(true);
      for (let i = 0; i < 4; i++) await attempt('demo', 'guess', '10.0.0.1');
      expect((await attempt('demo', 'demo-password', '10.0.0.1')).success).toBe(true);
    });
  });
});
