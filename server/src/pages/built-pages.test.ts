/*
 * Checks when a page request is sent to the base URL's own origin. Two tables call homeOfPage
 * directly, where undefined means that the request is served under the name it came by. The last
 * test goes through a test server with a temporary folder, to see the redirect itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/support';
import { homeOfPage } from './built-pages';

describe('a page asked for under another name of this machine', () => {
  it.each([
    [
      '127.0.0.1 for localhost',
      'http://localhost:8080/',
      '127.0.0.1:8080',
      '/device/?kind=android',
      'http://localhost:8080/device/?kind=android',
    ],
    ['the IPv6 loopback', 'http://localhost:8080/', '[::1]:8080', '/', 'http://localhost:8080/'],
    ['the base URL’s own name', 'http://localhost:8080/', 'localhost:8080', '/', undefined],
    ['another port: another server', 'http://localhost:8080/', '127.0.0.1:9090', '/', undefined],
    ['a name of another machine', 'http://localhost:8080/', 'evil.test:8080', '/', undefined],
    [
      'the API, whose replies go to the app',
      'http://localhost:8080/',
      '127.0.0.1:8080',
      '/api/jsondata/login',
      undefined,
    ],
    ['a file link', 'http://localhost:8080/', '127.0.0.1:8080', '/files/ab?exp=1&sig=x', undefined],
    [
      'a public base URL behind a proxy on the loopback',
      'https://pegawai.example.go.id/',
      '127.0.0.1:443',
      '/',
      undefined,
    ],
    ['no Host', 'http://localhost:8080/', undefined, '/', undefined],
    ['a Host that is no address', 'http://localhost:8080/', 'a b', '/', undefined],
  ])('%s', (_case, baseUrl, host, path, home) => {
    // The rows stop at different conditions: the proxy row because the base URL is not a loopback
    // name, though both ports are 443, and "a b" because it does not parse as a host.
    expect(homeOfPage(baseUrl, host, path)).toBe(home);
  });

  // With a viewer origin given, only the viewer page and /assets/ stay there. The last row shows
  // that the exemption belongs to that one host: [::1] has the same port but is redirected.
  it.each([
    ['the viewer page', '127.0.0.1:8080', '/app/pdfviewer/index.html?file=x', undefined],
    ['a script of the build', '127.0.0.1:8080', '/assets/pdfviewer-1.js', undefined],
    ['the app', '127.0.0.1:8080', '/app/index.html', 'http://localhost:8080/app/index.html'],
    ['the viewer under another name', '[::1]:8080', '/assets/x.js', 'http://localhost:8080/assets/x.js'],
  ])('under the PDF viewer’s own origin: %s', (_case, host, path, home) => {
    expect(homeOfPage('http://localhost:8080/', host, path, 'http://127.0.0.1:8080')).toBe(home);
  });

  it('is sent to the base URL’s origin with a 308', async () => {
    const root = mkdtempSync(join(tmpdir(), 'varoka-site-'));
    writeFileSync(join(root, 'index.html'), '<title>index</title>');
    const site = await startTestServer({ staticRoot: root });
    try {
      // inject opens no connection, so the Host header is set by hand to play the other name. The
      // query string has to survive the redirect.
      const moved = await site.app.inject({ url: '/?kind=ios', headers: { host: '127.0.0.1:8080' } });
      expect([moved.statusCode, moved.headers.location]).toEqual([308, 'http://localhost:8080/?kind=ios']);
      const served = await site.app.inject({ url: '/', headers: { host: 'localhost:8080' } });
      expect(served.statusCode).toBe(200);
    } finally {
      // The server is closed before the folder it serves is removed.
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
