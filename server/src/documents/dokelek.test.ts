import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import { BACKENDS, DEFAULT_TIME, type Fields, startTestServer, type TestServer } from '../../test/support';
import { DEV_LINK_SECRET } from '../settings/server-settings';
import { addDocument } from './dokelek';
import { signedFilePath } from './files';

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

describe.each(BACKENDS)('on %s', (backend) => {
  describe('archive kinds, documents and their files', () => {
    let server: TestServer;
    let demo: Fields;
    beforeAll(async () => {
      server = await startTestServer({ backend });
      demo = await server.login('demo');
    });
    afterAll(() => server.close());

    const documents = async (kdJa: string, headers: Record<string, string> = {}) =>
      (await server.post('get_alldata_dokelek', { ...demo, kd_ja: kdJa }, headers)).json();
    const fetchFile = (url: string, headers: Record<string, string> = {}) => {
      const { pathname, search } = new URL(url);
      return server.app.inject({ url: pathname + search, headers });
    };

    it('lists the archive kinds, kind 1 first', async () => {
      const { data } = (await server.post('get_alldata_jnsarsip', demo)).json();
      expect(data[0]).toEqual({ kd_ja: 1, jenis_arsip: 'SK CPNS' });
      expect(data.length).toBe(7);
    });

    it("lists the documents of a kind with signed links on the app's base URL, whatever the Host", async () => {
      const reply = await documents('1', { host: 'evil.test' });
      expect(reply.total).toBe(2);
      expect(reply.data.map((d: { file_mime: string }) => d.file_mime)).toEqual([
        'application/pdf',
        'image/png',
      ]);
      for (const document of reply.data) {
        expect(document.file_exists).toBe(true);
        expect(document.file_path).toMatch(
          /^http:\/\/localhost:8080\/files\/[0-9a-f]{32}\?exp=\d+&sig=[\w-]+$/,
        );
      }
    });

    it('marks an archived document without its file and gives an empty kind as total 0', async () => {
      const kind3 = await documents('3');
      expect(kind3.data.map((d: { file_exists: boolean }) => d.file_exists)).toEqual([true, false]);
      expect(kind3.data[1]).toMatchObject({ file_mime: 'application/pdf', file_path: null });
      expect(await documents('7')).toEqual({ success: true, total: 0, data: [] });
    });

    it('serves a file at its signed link: a PDF and a PNG', async () => {
      const [pdf, png] = (await documents('1')).data;
      const pdfReply = await fetchFile(pdf.file_path);
      expect(pdfReply.statusCode).toBe(200);
      expect(pdfReply.headers['content-type']).toBe('application/pdf');
      expect(pdfReply.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4');
      expect(pdfReply.rawPayload.toString('latin1')).toContain('KEPUTUSAN BUPATI');
      const pngReply = await fetchFile(png.file_path);
      expect(pngReply.headers['content-type']).toBe('image/png');
      expect(pngReply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    });

    it.each([
      ['a PDF', 'application/pdf', 'application/pdf', 'inline'],
      ['a JPEG picture', 'image/jpeg', 'image/jpeg', 'inline'],
      ['a page', 'text/html', 'application/octet-stream', 'attachment'],
      ['an SVG picture, which may hold scripts', 'image/svg+xml', 'application/octet-stream', 'attachment'],
      [
        'a page under a type with parameters',
        'text/html; charset=utf-8',
        'application/octet-stream',
        'attachment',
      ],
      ['a file of no known type', 'application/x-unknown', 'application/octet-stream', 'attachment'],
    ])('serves %s stored as %s as %s, %s, sandboxed', async (_case, stored, type, disposition) => {
      const { id: pegawaiId } = (await server.db.get<{ id: number }>(
        "SELECT id FROM pegawai WHERE uname = 'demo'",
      ))!;
      const id = await addDocument(server.db, {
        pegawaiId,
        kdJa: 6,
        namaFile: 'stored',
        mime: stored,
        isi: Buffer.from('<script>parent.alert(document.domain)</script>'),
      });
      const reply = await fetchFile(
        signedFilePath('http://localhost', id, new Date(DEFAULT_TIME), DEV_LINK_SECRET),
      );
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers['content-disposition']).toBe(`${disposition}; filename="stored"`);
      expect(reply.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    });

    it('sandboxes refusals of files too', async () => {
      const refused = await server.app.inject({ url: `/files/${'0'.repeat(32)}` });
      expect(refused.statusCode).toBe(403);
      expect(refused.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    });

    it('opens no file with the download credentials alone; beside a valid link they must be right', async () => {
      const [pdf] = (await documents('1')).data;
      const right = { authorization: basic('demo-download', 'demo-download-password') };
      const bare = await server.app.inject({ url: new URL(pdf.file_path).pathname, headers: right });
      expect(bare.statusCode).toBe(403);
      expect((await fetchFile(pdf.file_path, right)).statusCode).toBe(200);
      const wrong = { authorization: basic('demo-download', 'guess') };
      expect((await fetchFile(pdf.file_path, wrong)).statusCode).toBe(403);
    });

    it('refuses a file without a valid link or credentials', async () => {
      const [pdf, png] = (await documents('1')).data;
      const url = new URL(pdf.file_path);
      const path = url.pathname;
      const exp = url.searchParams.get('exp')!;
      const otherSig = new URL(png.file_path).searchParams.get('sig')!;
      const id = path.split('/').pop()!;
      // Signed with the server's key, but valid until two hours from now.
      const far = new URL(
        signedFilePath('http://x', id, new Date('2025-03-03T08:15:00+07:00'), DEV_LINK_SECRET),
      );
      const cases: Array<[string, string, Record<string, string>, number]> = [
        ['no link, no credentials', path, {}, 403],
        ['a changed signature', `${path}?exp=${exp}&sig=${otherSig}`, {}, 403],
        ['a later expiry', `${path}?exp=${Number(exp) + 3600}&sig=${url.searchParams.get('sig')}`, {}, 403],
        ['a signature alone', `${path}?sig=${url.searchParams.get('sig')}`, {}, 403],
        ['a rightly signed expiry beyond the link lifetime', far.pathname + far.search, {}, 403],
        ['wrong credentials', path, { authorization: basic('demo-download', 'guess') }, 403],
        ['another scheme', path, { authorization: 'Bearer demo-download-password' }, 403],
        ['an id that is not one', '/files/..%2F..%2Fetc%2Fpasswd?exp=1&sig=x', {}, 404],
        [
          'a rightly signed unknown id',
          signedFilePath('', '0'.repeat(32), new Date(DEFAULT_TIME), DEV_LINK_SECRET),
          { authorization: basic('demo-download', 'demo-download-password') },
          404,
        ],
      ];
      for (const [name, target, headers, status] of cases) {
        const reply = await server.app.inject({ url: target, headers });
        expect(reply.statusCode, name).toBe(status);
        expect(reply.json().success, name).toBe(false);
      }
    });

    it('refuses a link after an hour, and a link made with another key', async () => {
      const [pdf] = (await documents('1')).data;
      const id = new URL(pdf.file_path).pathname.split('/').pop()!;
      server.setTime('2025-03-03T08:15:01+07:00');
      expect((await fetchFile(pdf.file_path)).statusCode).toBe(403);
      const forged = signedFilePath('http://x', id, new Date(), 'another-key');
      expect((await fetchFile(forged)).statusCode).toBe(403);
      expect(
        (
          await fetchFile(
            signedFilePath('http://x', id, new Date('2025-03-03T08:15:01+07:00'), DEV_LINK_SECRET),
          )
        ).statusCode,
      ).toBe(200);
    });

    it('answers a kind that is not a number with 400', async () => {
      expect((await server.post('get_alldata_dokelek', { ...demo, kd_ja: '1 OR 1=1' })).statusCode).toBe(400);
      expect((await server.post('get_alldata_dokelek', demo)).statusCode).toBe(400);
    });
  });

  describe('wrong download credentials', () => {
    it('slow their address down after ten, whatever the link; other addresses go on', async () => {
      const server = await startTestServer({ backend });
      const demo = await server.login('demo');
      const { data } = (await server.post('get_alldata_dokelek', { ...demo, kd_ja: '1' })).json();
      const { pathname, search } = new URL(data[0].file_path);
      const download = (password: string, remoteAddress: string) =>
        server.app.inject({
          url: pathname + search,
          remoteAddress,
          headers: { authorization: basic('demo-download', password) },
        });
      const wrong = await Promise.all(Array.from({ length: 30 }, () => download('guess', '192.0.2.9')));
      expect(wrong.map((reply) => reply.statusCode).filter((status) => status === 403)).toHaveLength(10);
      const slowed = await download('demo-download-password', '192.0.2.9');
      expect(slowed.statusCode).toBe(429);
      expect(slowed.headers['retry-after']).toBe('1');
      expect((await download('demo-download-password', '192.0.2.10')).statusCode).toBe(200);
      await server.close();
    });
  });

  describe('document links behind a public address', () => {
    it('are built on the configured public URL, whatever the request host', async () => {
      const server = await startTestServer({
        backend,
        publicUrl: 'https://pegawai.sukamakmur.example.go.id',
      });
      const demo = await server.login('demo');
      const { data } = (
        await server.post('get_alldata_dokelek', { ...demo, kd_ja: '1' }, { host: 'evil.test' })
      ).json();
      expect(data[0].file_path).toMatch(/^https:\/\/pegawai\.sukamakmur\.example\.go\.id\/files\//);
      await server.close();
    });

    it("are built on the app's base URL without a public URL, whatever address the server listens on", async () => {
      const server = await startTestServer({ backend });
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const demo = await server.login('demo');
      const { data } = (
        await server.post('get_alldata_dokelek', { ...demo, kd_ja: '1' }, { host: 'evil.test' })
      ).json();
      expect(data[0].file_path.startsWith('http://localhost:8080/files/')).toBe(true);
      await server.close();
    });

    it('follow VAROKA_PORT together with the app build, which the CORS origins admit', async () => {
      const server = await startTestServer({ backend, settings: loadSettings({ VAROKA_PORT: '28090' }) });
      const demo = await server.login('demo');
      const origin = 'http://localhost:28090';
      const reply = await server.post('get_alldata_dokelek', { ...demo, kd_ja: '1' }, { origin });
      expect(reply.json().data[0].file_path.startsWith(`${origin}/files/`)).toBe(true);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      await server.close();
    });
  });
});
