// What the reference server offers its own virtual device page: whether it is the reference server,
// and its admin token when that is the development token, which is published (docs/server-api.md)
// and refused in production. Any other token stays with whoever configured it: the tester pastes it.
import type { FastifyInstance } from 'fastify';
import { DEVICE_PAGE_PATH, type DevicePageInfo } from '../../contract/office';
import { DEV_ADMIN_TOKEN } from './config';

export function registerDevicePage(app: FastifyInstance, adminToken: string): void {
  app.get(
    DEVICE_PAGE_PATH,
    async (): Promise<DevicePageInfo> => ({
      server: 'varoka-reference',
      adminToken: adminToken === DEV_ADMIN_TOKEN ? adminToken : null,
    }),
  );
}
