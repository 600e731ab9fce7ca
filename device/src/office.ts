// "Send through the server": the personnel office's message endpoint (`POST /admin/pesan`) of the
// server that served this page, when that is the reference server. The message is then stored in
// the employee's inbox and pushed to the phone of their last login, as the office's command line does.
// The admin token is never part of the page: the reference server hands out its development token
// (a published value it refuses in production) at `GET /admin/device-page`; any other token the
// tester pastes, and it stays in this page's memory.
import {
  DEVICE_PAGE_PATH,
  type DevicePageInfo,
  OFFICE_MESSAGE_PATH,
  type OfficeMessage,
} from '../../contract/office';

export interface OfficeSent {
  id: number;
  delivered: number;
}

/** `absent`: not the reference server; `ready`: the token is known; `token-needed`: paste it. */
export type OfficeReach = 'absent' | 'ready' | 'token-needed';

export interface OfficeLink {
  reach(): Promise<OfficeReach>;
  setToken(token: string): void;
  send(message: OfficeMessage): Promise<OfficeSent>;
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

async function replyText(response: Response): Promise<string> {
  const body = (await response.json().catch(() => null)) as { results?: unknown } | null;
  return typeof body?.results === 'string' ? body.results : response.statusText;
}

export function createOfficeLink(origin: string, fetcher: Fetch): OfficeLink {
  let token: string | null = null;
  let probing: Promise<OfficeReach> | null = null;

  const probe = async (): Promise<OfficeReach> => {
    const response = await fetcher(new URL(DEVICE_PAGE_PATH, origin).href).catch(() => null);
    if (!response?.ok) return 'absent';
    const info = (await response.json().catch(() => null)) as DevicePageInfo | null;
    if (info?.server !== 'varoka-reference') return 'absent';
    if (typeof info.adminToken === 'string' && token === null) token = info.adminToken;
    return 'ready';
  };
  const reach = async () => {
    probing ??= probe();
    const found = await probing;
    // The server may be started after the page: ask again next time.
    if (found === 'absent') probing = null;
    return found === 'ready' && token === null ? 'token-needed' : found;
  };

  return {
    reach,
    setToken(value) {
      token = value.trim() || null;
    },
    async send(message) {
      const found = await reach();
      if (found === 'absent') throw new Error('this page was not served by the reference server');
      if (found === 'token-needed') throw new Error('paste the server’s admin token first');
      const response = await fetcher(new URL(OFFICE_MESSAGE_PATH, origin).href, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(message),
      });
      if (!response.ok) throw new Error(`server refused (${response.status}): ${await replyText(response)}`);
      const sent = (await response.json()) as OfficeSent;
      return { id: sent.id, delivered: sent.delivered };
    },
  };
}
