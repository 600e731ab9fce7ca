// The built folder (app, device page) served at "/", each page with its policy as a header too:
// only a header can say who may frame a page.
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import {
  appPolicyHeader,
  devicePolicyHeader,
  INDEX_POLICY_HEADER,
  viewerPolicyHeader,
} from '../../config/content-security-policy';
import type { Settings } from '../../contract/settings';

export function registerBuiltPages(app: FastifyInstance, folder: string, settings: Settings): void {
  const root = resolve(folder);
  // The first folder that holds the page decides: the viewer has its own policy inside the app's folder.
  const index = join(root, 'index.html');
  const policies: Array<[string, string]> = [
    [join(root, 'app', 'pdfviewer'), viewerPolicyHeader(settings)],
    [join(root, 'app'), appPolicyHeader(settings)],
    [join(root, 'device'), devicePolicyHeader(settings)],
  ];
  app.register(fastifyStatic, {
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
}
