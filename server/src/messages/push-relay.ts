// Push relay: stands in for the platform push service. A phone (the virtual device, the desktop
// build) listens with its registration id and the proof its login handed to that registration, on
// a Server-Sent Events stream; a message for that id goes to every open stream of it. Only live
// listeners receive it, with the message's id as the event's id; a stream that comes back says the
// last id it saw (Last-Event-ID, as browsers do by themselves) and is sent first what it missed
// meanwhile, from the database, within bounds: the inbox keeps everything else. Android phones get
// their pushes through FCM instead (fcm-delivery.ts).
//
// A stream proves whose it is (accounts/push-proof.ts) and that its registration is still the
// employee's; it ends when the employee's registration changes, and after a bounded life in any
// case, when the listener opens it again (EventSource does by itself) and is checked afresh. One
// client address holds at most its share of streams, and a further one is refused: it never closes
// another client's.
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import type { PushMessage } from '../../../contract/wire';
import { FIELD_RULES, type PushProofs, sameText } from '../accounts';
import type { Queries } from '../db/storage';
import { openEventStream } from '../http/event-stream';
import { requiredText } from '../http/form';
import { HttpError } from '../http/http-errors';

/** What this server sends: every text, the count as a number, and the message's id. */
export type SentPushMessage = Required<PushMessage> & { count: number; id: number };

/** The messages for the registration after message `afterId`, oldest first, within the bounds. */
export type MissedMessages = (registrationId: string, afterId: number) => Promise<SentPushMessage[]>;

export interface PushSender {
  /** How many listening connections the message reached. */
  send(registrationId: string, message: SentPushMessage): number;
}

export interface StreamLimits {
  /** Streams one client address may hold (the X-Forwarded-For address behind a trusted proxy). */
  perAddress: number;
  /** A stream ends after this long and is opened again. */
  lifetimeMs: number;
}

const STREAM_LIFETIME_MS = 10 * 60_000;

/** Streams of one registration beyond this close the oldest: a reopened one may race the one it replaces. */
const PER_REGISTRATION = 2;

export const PROOF_REFUSED = 'Bukti pendaftaran push tidak sah atau kedaluwarsa. Silakan login lagi.';
export const STREAMS_FULL = 'Terlalu banyak sambungan push dari alamat ini.';

export interface PushRelay extends PushSender {
  /** The phones' event stream at `path`; closing the server ends every open one. */
  routes: FastifyPluginAsync<{ path: string }>;
  /** The employee's registration changed (a login with another id): streams of the old one end. */
  registrationChanged(employeeId: number): void;
}

export interface PushRelayDeps {
  db: Queries;
  proofs: Pick<PushProofs, 'verify'>;
  clock: () => Date;
  limits: Pick<StreamLimits, 'perAddress'> & Partial<StreamLimits>;
  missed: MissedMessages;
}

interface Listener {
  stream: ServerResponse;
  registrationId: string;
  employeeId: number;
  address: string;
  /** While the stream is sent what it missed, live messages wait here. */
  waiting?: SentPushMessage[];
}

const eventOf = (message: SentPushMessage) => `id: ${message.id}\ndata: ${JSON.stringify(message)}\n\n`;

function lastEventId(header: string | string[] | undefined): number | undefined {
  if (header === undefined || header === '') return undefined;
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header) || Number(header) <= 0)
    throw new HttpError(400, 'Last-Event-ID harus nomor pesan.');
  return Number(header);
}

export function pushRelay({ db, proofs, clock, limits: given, missed }: PushRelayDeps): PushRelay {
  const limits = { lifetimeMs: STREAM_LIFETIME_MS, ...given };
  const byRegistration = new Map<string, Set<Listener>>();
  const perAddress = new Map<string, number>();
  const all = new Set<Listener>();

  function forget(listener: Listener) {
    if (!all.delete(listener)) return;
    const streams = byRegistration.get(listener.registrationId);
    streams?.delete(listener);
    if (streams?.size === 0) byRegistration.delete(listener.registrationId);
    const left = (perAddress.get(listener.address) ?? 1) - 1;
    if (left > 0) perAddress.set(listener.address, left);
    else perAddress.delete(listener.address);
  }
  const end = (listener: Listener) => {
    forget(listener);
    listener.stream.end();
  };

  async function proven(
    query: Record<string, unknown>,
  ): Promise<{ registrationId: string; employeeId: number }> {
    const registrationId = requiredText(query, 'registrationId', FIELD_RULES.registrationId);
    const proof = typeof query.proof === 'string' ? query.proof : '';
    const employeeId = proofs.verify(proof, registrationId, clock());
    const current =
      employeeId === undefined
        ? undefined
        : await db.get<{ registration_id: string | null }>(
            'SELECT registration_id FROM pegawai WHERE id = ?',
            [employeeId],
          );
    if (
      employeeId === undefined ||
      !current?.registration_id ||
      !sameText(current.registration_id, registrationId)
    )
      throw new HttpError(401, PROOF_REFUSED);
    return { registrationId, employeeId };
  }

  return {
    async routes(app, { path }) {
      async function catchUp(listener: Listener, afterId: number) {
        let sent: SentPushMessage[] = [];
        try {
          sent = await missed(listener.registrationId, afterId);
        } catch (error) {
          app.log.error({ err: error }, 'push relay: missed messages not read');
        }
        const ids = new Set(sent.map((message) => message.id));
        const live = (listener.waiting ?? []).filter((message) => !ids.has(message.id));
        listener.waiting = undefined;
        if (!all.has(listener)) return;
        for (const message of [...sent, ...live]) listener.stream.write(eventOf(message));
      }

      app.get(path, async (request, reply) => {
        const afterId = lastEventId(request.headers['last-event-id']);
        const { registrationId, employeeId } = await proven(request.query as Record<string, unknown>);
        const address = request.ip;
        if ((perAddress.get(address) ?? 0) >= limits.perAddress) throw new HttpError(429, STREAMS_FULL);
        const streams = byRegistration.get(registrationId) ?? new Set<Listener>();
        while (streams.size >= PER_REGISTRATION) end(streams.values().next().value!);
        const listener: Listener = {
          registrationId,
          employeeId,
          address,
          stream: openEventStream(request, reply, () => {
            clearTimeout(lifetime);
            forget(listener);
          }),
          ...(afterId !== undefined ? { waiting: [] } : {}),
        };
        const lifetime = setTimeout(() => end(listener), limits.lifetimeMs).unref();
        all.add(listener);
        streams.add(listener);
        byRegistration.set(registrationId, streams);
        perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
        if (afterId !== undefined) void catchUp(listener, afterId);
      });

      // Open streams never end by themselves; close them so the server can stop.
      app.addHook('preClose', (done) => {
        for (const listener of [...all]) end(listener);
        done();
      });
    },
    registrationChanged(employeeId) {
      for (const listener of [...all]) if (listener.employeeId === employeeId) end(listener);
    },
    send(registrationId, message) {
      const streams = byRegistration.get(registrationId);
      if (!streams) return 0;
      for (const listener of streams) {
        if (listener.waiting) listener.waiting.push(message);
        else listener.stream.write(eventOf(message));
      }
      return streams.size;
    },
  };
}
