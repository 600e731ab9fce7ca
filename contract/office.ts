// The personnel office's message endpoint of the reference server, as the virtual device's page
// reaches it, and what the server tells its own device page.

/** `POST`, `Authorization: Bearer <admin token>`, JSON `OfficeMessage`. */
export const OFFICE_MESSAGE_PATH = '/admin/pesan';

/** `GET`: a `DevicePageInfo`, answered by the reference server only. */
export const DEVICE_PAGE_PATH = '/admin/device-page';

export interface OfficeMessage {
  nip: string;
  title: string;
  subtitle: string;
  message: string;
}

export interface DevicePageInfo {
  server: 'varoka-reference';
  /** The development token, which is published and refused in production; otherwise null. */
  adminToken: string | null;
}
