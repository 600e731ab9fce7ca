// What the reference server offers its own virtual device page: whether it is the reference server,
// and its admin token when that is the development token, which is published (docs/server-api.md)
// and refused in production. Any other token stays with whoever configured it: the tester pastes it.
// Only a request to this machine by its loopback name, from no page or a page of such an origin, is
// answered: a page elsewhere whose name resolves to this machine cannot read the token.
import type { FastifyPluginAsync } from 'fastify';
import { DEVICE_PAGE_PATH, type DevicePageInfo } from '../../../contract/office';
import { HttpError } from '../http/http-errors';
import { namesLoopback } from '../http/loopback';
import { DEV_ADMIN_TOKEN } from '../settings';

export const DEVICE_PAGE_LOOPBACK_ONLY = 'Pertanyaan ini hanya dijawab di mesin ini (localhost).';

export const devicePage: FastifyPluginAsync<{ adminToken: string }> = async (app, { adminToken }) => {
  app.get(DEVICE_PAGE_PATH, async (request): Promise<DevicePageInfo> => {
    const { host, origin } = request.headers;
    if (!namesLoopback(host, 'host') || (origin !== undefined && !namesLoopback(origin, 'origin')))
      throw new HttpError(403, DEVICE_PAGE_LOOPBACK_ONLY);
    return {
      server: 'varoka-reference',
      adminToken: adminToken === DEV_ADMIN_TOKEN ? adminToken : null,
    };
  });
};
