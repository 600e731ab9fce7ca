// Push relay: stands in for the platform push service. A phone (the virtual device, the desktop
// build) listens with its registration id and the proof its login handed to that registration, on
// a Server-Sent Events stream; a message for that id goes to every open stream of it. Only live
// listeners receive it: the inbox keeps the message. A real push service replaces this module
// behind the same PushSender.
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

/** What this server sends: every text, and the count as a number. */
export type SentPushMessage = Required<PushMessage> & { count: number };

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
}

interface Listener {
  stream: ServerResponse;
  registrationId: string;
  employeeId: number;
  address: string;
}

export function pushRelay({ db, proofs, clock, limits: given }: PushRelayDeps): PushRelay {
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
      app.get(path, async (request, reply) => {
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
        };
        const lifetime = setTimeout(() => end(listener), limits.lifetimeMs).unref();
        all.add(listener);
        streams.add(listener);
        byRegistration.set(registrationId, streams);
        perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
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
      const event = `data: ${JSON.stringify(message)}\n\n`;
      for (const { stream } of streams) stream.write(event);
      return streams.size;
    },
  };
}
