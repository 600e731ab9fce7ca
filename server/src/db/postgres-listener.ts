// LISTEN on a connection of its own, outside the pool: a notification reaches only the connection
// that listens, so that one must stay. When the database closes it (a restart, an outage), it is
// made again and subscribed again, waiting 100 ms, then twice as long each failed try, at most 1 s,
// so that a database back from a restart is heard again within about a second.
import pg from 'pg';
import { connectionConfig } from './postgres-storage';

export interface ListenEvents {
  heard(payload: string): void;
  /** After each LISTEN: the first, and again after each drop (what was said meanwhile was missed). */
  subscribed?(): void;
  /** The listening connection was lost or could not be made; another try follows. */
  lost?(error: Error): void;
}

export interface Listening {
  close(): Promise<void>;
}

const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 1000;

/** The channel name is the server's own, never input: LISTEN takes no bound parameter. */
export async function listenWithReconnect(
  url: string,
  channel: string,
  events: ListenEvents,
): Promise<Listening> {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let closed = false;
  let client: pg.Client | undefined;
  let retryMs = FIRST_RETRY_MS;
  let timer: NodeJS.Timeout | undefined;
  let first: { done: () => void } | undefined;
  const subscribedOnce = new Promise<void>((done) => {
    first = { done };
  });

  const again = (error: Error) => {
    if (closed) return;
    events.lost?.(error);
    timer = setTimeout(subscribe, retryMs);
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
  };

  async function subscribe() {
    const connection = new pg.Client(connectionConfig(url));
    client = connection;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      connection.end().catch(() => {});
      again(error);
    };
    connection.on('error', fail);
    connection.on('end', () => fail(new Error('Connection terminated')));
    connection.on('notification', (message) => {
      if (message.channel === channel && message.payload !== undefined) events.heard(message.payload);
    });
    try {
      await connection.connect();
      await connection.query(`LISTEN ${channel}`);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (closed) {
      await connection.end().catch(() => {});
      return;
    }
    retryMs = FIRST_RETRY_MS;
    events.subscribed?.();
    first?.done();
  }

  void subscribe();
  await subscribedOnce;
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      await client?.end().catch(() => {});
    },
  };
}
