// `admin send`: the message goes through the running server, which stores it and pushes it to the
// phone. The server is found from the same settings it listens by (VAROKA_HOST, VAROKA_PORT), or at
// VAROKA_SERVER_URL; a server that does not answer there as the reference server is refused.
import { DEVICE_PAGE_PATH, OFFICE_MESSAGE_PATH, type OfficeMessage } from '../../../contract/office';
import type { ServerEnv } from '../settings';

export interface OfficeServer {
  url: string;
  /** Which settings named it, for the operator. */
  from: string;
}

type Env = Record<string, string | undefined>;

// A server listening on every address is reached on this machine's loopback.
const LOOPBACK: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '::1' };

export function officeServer(env: Env, server: Pick<ServerEnv, 'host' | 'port'>): OfficeServer {
  const given = env.VAROKA_SERVER_URL?.trim();
  if (given) return { url: given.replace(/\/+$/, ''), from: 'VAROKA_SERVER_URL' };
  const host = LOOPBACK[server.host] ?? server.host;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${server.port}`,
    from: 'VAROKA_HOST and VAROKA_PORT, as the server listens',
  };
}

type Fetch = typeof fetch;

async function replyOf(response: Response): Promise<Record<string, unknown>> {
  return ((await response.json().catch(() => null)) as Record<string, unknown> | null) ?? {};
}

export async function sendThrough(
  url: string,
  adminToken: string,
  message: OfficeMessage,
  fetcher: Fetch = fetch,
): Promise<{ id: number; delivered: number; otherNodes: boolean }> {
  const probe = await fetcher(`${url}${DEVICE_PAGE_PATH}`).catch(() => null);
  if (!probe) throw new Error(`no server answers at ${url}: start it (npm start) or set VAROKA_SERVER_URL`);
  // The reference server answers its device page's question on its own machine only.
  if (probe.status === 403)
    throw new Error(`the server at ${url} answers only on its own machine: run admin send there`);
  if ((await replyOf(probe)).server !== 'varoka-reference')
    throw new Error(
      `the server at ${url} is not the reference server (${probe.status} at ${DEVICE_PAGE_PATH})`,
    );
  const response = await fetcher(`${url}${OFFICE_MESSAGE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify(message),
  });
  const reply = await replyOf(response);
  if (!response.ok) throw new Error(`server refused (${response.status}): ${String(reply.results)}`);
  return { id: Number(reply.id), delivered: Number(reply.delivered), otherNodes: reply.otherNodes === true };
}
