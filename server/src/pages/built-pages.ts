// The built folder (app, device page, office console) served at "/", each page with its policy as a header too:
// only a header can say who may frame a page.
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyPlugin from 'fastify-plugin';
import {
  appPolicyHeader,
  devicePolicyHeader,
  INDEX_POLICY_HEADER,
  OFFICE_POLICY_HEADER,
  viewerPolicyHeader,
} from '../../../config/content-security-policy';
import { LOOPBACK_HOST } from '../../../config/settings';
import type { Settings } from '../../../contract/settings';

/**
 * Where a page request under another loopback name of the same port (127.0.0.1:8080 for
 * localhost:8080) belongs: the pages' policies and the server's CORS name the base URL's origin
 * alone, so the app works there only. Only for a base URL on this machine: behind a proxy the Host
 * may be the loopback while the public origin is not, and a redirect would loop. The PDF viewer's
 * own origin (`viewerOrigin`, another name of this server) is home to the viewer page and the built
 * scripts and styles it loads, and to nothing else.
 */
export function homeOfPage(
  baseUrl: string,
  host: string | undefined,
  path: string,
  viewerOrigin?: string,
): string | undefined {
  const home = new URL(baseUrl);
  if (!host || !LOOPBACK_HOST.test(home.hostname) || /^\/(api|admin|push|files)\//.test(path))
    return undefined;
  if (!URL.canParse(`http://${host}`)) return undefined;
  const asked = new URL(`http://${host}`);
  const forViewer = /^\/(app\/pdfviewer|assets)\//.test(path);
  if (viewerOrigin && new URL(viewerOrigin).host === asked.host && forViewer) return undefined;
  const samePort = (asked.port || '80') === (home.port || (home.protocol === 'https:' ? '443' : '80'));
  if (!samePort || asked.hostname === home.hostname || !LOOPBACK_HOST.test(asked.hostname)) return undefined;
  return `${home.origin}${path}`;
}

/** At the root: a page's redirect to its home comes before any route. */
export const builtPages = fastifyPlugin<{ folder: string; settings: Settings }>(
  async (app, { folder, settings }) => {
    const root = resolve(folder);
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const home = homeOfPage(settings.baseUrl, request.headers.host, request.url, settings.viewerOrigin);
      if (home) return reply.redirect(home, 308);
    });
    // The first folder that holds the page decides: the viewer has its own policy inside the app's folder.
    const index = join(root, 'index.html');
    const policies: Array<[string, string]> = [
      [join(root, 'app', 'pdfviewer'), viewerPolicyHeader(settings)],
      [join(root, 'app'), appPolicyHeader(settings)],
      [join(root, 'device'), devicePolicyHeader(settings)],
      [join(root, 'office'), OFFICE_POLICY_HEADER],
    ];
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      redirect: true,
      setHeaders: (reply, path) => {
        if (!path.endsWith('.html')) return;
        const policy =
          path === index ? INDEX_POLICY_HEADER : policies.find(([under]) => path.startsWith(under))?.[1];
        if (policy) reply.header('content-security-policy', policy);
      },
    });
  },
  { name: 'built-pages' },
);
