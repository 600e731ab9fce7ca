// A node's part in getting stored messages to the phones: its push relay, the bus that tells the
// other nodes on one PostgreSQL (on the SQLite file there are none) and catches up after a gap, and
// FCM for Android registrations, whose deliveries wait in the database for any node to send.
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { PushProofs } from '../accounts';
import type { Listener } from '../db/database';
import type { Storage } from '../db/storage';
import type { PresenceSignal } from '../presence';
import { busCatchUp } from './bus-catch-up';
import { type FcmSettings, startFcmDelivery } from './fcm-runner';
import { missedMessages, pushStored } from './pesan';
import { type PushBus, postgresBus, singleNodeBus } from './push-bus';
import { pushRelay, type StreamLimits } from './push-relay';

/** Pushes stored messages to the phones, on this node and through the other nodes; after the commit. */
export type Deliver = (messageIds: readonly number[]) => Promise<{ delivered: number; otherNodes: boolean }>;

export interface MessagingOptions {
  db: Storage;
  /** The nodes' channel on their shared PostgreSQL; none on the SQLite file. */
  listen?: Listener;
  presence: PresenceSignal;
  log: FastifyBaseLogger;
  proofs: Pick<PushProofs, 'verify'>;
  clock: () => Date;
  streamLimits: Pick<StreamLimits, 'perAddress'> & Partial<StreamLimits>;
  /** Push to Android phones through FCM; without it their messages wait in the inbox. */
  fcm?: FcmSettings;
}

export interface Messaging {
  deliver: Deliver;
  /** The relay's stream at `relayPath`, and the bus from start to close. */
  routes: FastifyPluginAsync<{ relayPath: string }>;
  /** The employee's push registration changed: the relay's streams of the old one end, on every node. */
  registrationChanged(employeeId: number): void;
  /** Staff sign-outs: told to the other nodes, and heard from them. */
  signOuts: StaffSignOuts;
}

export interface StaffSignOuts {
  /** The staff member signed out here: the other nodes end their console streams too. */
  announce(staffId: number): void;
  /** Sign-outs on the other nodes, until the returned function is called. */
  listen(listener: (staffId: number) => void): () => void;
}

export function messaging(options: MessagingOptions): Messaging {
  const { db, listen, presence, log } = options;
  const { clock } = options;
  const relay = pushRelay({
    db,
    proofs: options.proofs,
    clock,
    limits: options.streamLimits,
    missed: (registrationId, afterId) => missedMessages(db, registrationId, afterId, clock()),
  });
  const catchUp = busCatchUp({ db, push: relay, clock, log });
  const android = options.fcm && startFcmDelivery(options.fcm, { db, clock, log });
  let bus: PushBus = singleNodeBus;
  const signOutListeners = new Set<(staffId: number) => void>();
  // Told after the change is made here; a bus that fails leaves the others' streams to their bounded life.
  const tellOthers = (what: string, announcement: Promise<void>) =>
    announcement.catch((error: unknown) => log.error({ err: error }, `other nodes not told of the ${what}`));

  async function listenToOtherNodes(channel: Listener) {
    bus = await postgresBus(db, channel, {
      heard: {
        message: (id) => {
          catchUp
            .arrived(id)
            .catch((error: unknown) =>
              log.error({ err: error, messageId: id }, 'announced message not pushed'),
            );
        },
        report: presence.heard,
        signedOut: (staffId) => {
          for (const listener of signOutListeners) listener(staffId);
        },
        registration: relay.registrationChanged,
      },
      subscribed: () => {
        log.info('push bus: listening for the other nodes');
        void catchUp.subscribed();
      },
      lost: (error) => log.warn({ err: error }, 'push bus: listening connection lost, listening again'),
      newerKind: (kind) => log.debug({ kind }, "push bus: a newer release's kind of announcement ignored"),
      malformed: () => log.warn('push bus: an announcement of unknown form ignored'),
    });
    // This node's reports go to the other nodes' console streams; what it hears stays here.
    presence.listen((officeId, here) => {
      if (here)
        bus
          .announce('report', officeId)
          .catch((error: unknown) =>
            log.error({ err: error, officeId }, 'other nodes not told of the presence report'),
          );
    });
  }

  return {
    async routes(app, { relayPath }) {
      await app.register(relay.routes, { path: relayPath });
      if (android) app.addHook('preClose', () => android.stop());
      if (listen) {
        await listenToOtherNodes(listen);
        app.addHook('preClose', async () => {
          await bus.close();
        });
      }
    },
    registrationChanged(employeeId) {
      relay.registrationChanged(employeeId);
      void tellOthers('registration change', bus.announce('registration', employeeId));
    },
    signOuts: {
      announce: (staffId) => void tellOthers('staff sign-out', bus.announce('signedOut', staffId)),
      listen(listener) {
        signOutListeners.add(listener);
        return () => signOutListeners.delete(listener);
      },
    },
    // After the commit: this node's streams, then the other nodes. The messages are stored, so a bus
    // that fails is told in the reply and the log, not as an error that would have them sent twice.
    async deliver(messageIds) {
      let delivered = 0;
      for (const id of messageIds) {
        catchUp.pushedHere(id);
        delivered += await pushStored(db, relay, id);
      }
      android?.kick();
      const otherNodes =
        bus.reachesOtherNodes &&
        (await Promise.all(messageIds.map((id) => bus.announce('message', id))).then(
          () => true,
          (error: unknown) => {
            log.error({ err: error, messageIds: messageIds.length }, 'other nodes not told of the messages');
            return false;
          },
        ));
      return { delivered, otherNodes };
    },
  };
}
