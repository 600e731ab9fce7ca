// Delivery of stored messages to Android registrations through FCM. A message is stored with its
// delivery row first (in the office's transaction); any node then claims the row in the database
// for a while, sends, and writes the outcome. A claim that ran out (its node died mid-send) is taken
// by the next node that looks, so every message is sent once, or, if a node dies after FCM took it
// and before it wrote so, once more by another node. Retries wait in the database, not in a node.

import type { FcmDeliveries } from '../../../contract/office-console';
import { clearRegistration } from '../accounts';
import type { Queries, Storage } from '../db/storage';
import type { FcmSender, SendOutcome } from './fcm-sender';
import { pushData } from './push-message';
import { registrationKind } from './registration-kind';

export type DeliveryStatus = 'menunggu' | 'terkirim' | 'gagal' | 'token-mati';

export interface DeliveryPolicy {
  /** Sends of one message before it is given up. */
  maxAttempts: number;
  /** A message not sent this long after it was stored is given up. */
  giveUpAfterMs: number;
  /** The wait after the first failed try; it doubles after each. */
  firstRetryMs: number;
  maxRetryMs: number;
  /** How long a node's claim holds: longer than a send can take (token exchange and send). */
  claimMs: number;
}

export const DEFAULT_DELIVERY_POLICY: DeliveryPolicy = {
  maxAttempts: 10,
  giveUpAfterMs: 60 * 60_000,
  firstRetryMs: 2_000,
  maxRetryMs: 5 * 60_000,
  claimMs: 60_000,
};

/**
 * The wait before try `attempt + 1`: doubling from the first wait up to the longest, each between
 * half and all of that so that nodes and messages spread out, and never shorter than FCM asked.
 */
export function retryDelayMs(
  policy: DeliveryPolicy,
  attempt: number,
  random: () => number,
  retryAfterMs = 0,
): number {
  const ceiling = Math.min(policy.maxRetryMs, policy.firstRetryMs * 2 ** (attempt - 1));
  return Math.max(retryAfterMs, Math.round(ceiling / 2 + (random() * ceiling) / 2));
}

/** Queues an FCM delivery of message `messageId` when the registration is an Android one. */
export async function queueFcmDelivery(
  tx: Queries,
  messageId: number,
  sendingId: number | null,
  registrationId: string | null,
  at: Date,
): Promise<boolean> {
  if (!registrationId || registrationKind(registrationId) !== 'fcm') return false;
  const now = at.toISOString();
  await tx.run(
    `INSERT INTO pengiriman_fcm (pesan_id, kiriman_id, status, dibuat, berikutnya, diperbarui)
     VALUES (?, ?, 'menunggu', ?, ?, ?)`,
    [messageId, sendingId, now, now, now],
  );
  return true;
}

interface Claimed {
  pesan_id: number;
  percobaan: number;
  dibuat: string;
}

interface Recipient {
  pegawai_id: number;
  registration_id: string | null;
  title: string;
  subtitle: string;
  message: string;
}

export interface DeliveryLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface FcmDelivery {
  /** Sends every message that is due now, one after the other; resolves when none is left. */
  runDue(): Promise<void>;
}

export function fcmDelivery(deps: {
  db: Storage;
  sender: FcmSender;
  clock: () => Date;
  /** This node's name in its claims. */
  node: string;
  policy?: DeliveryPolicy;
  random?: () => number;
  log: DeliveryLog;
}): FcmDelivery {
  const { db, clock, node, log } = deps;
  const policy = deps.policy ?? DEFAULT_DELIVERY_POLICY;
  const random = deps.random ?? Math.random;

  // Looked for first, so that a node with nothing due writes nothing; the row's conditions again in
  // the UPDATE: of two nodes that picked one row, the second finds it claimed and claims nothing.
  async function claimNext(): Promise<Claimed | undefined> {
    const now = clock();
    const at = now.toISOString();
    const due = `status = 'menunggu' AND berikutnya <= ? AND (diklaim_sampai IS NULL OR diklaim_sampai < ?)`;
    const next = await db.get<{ pesan_id: number }>(
      `SELECT pesan_id FROM pengiriman_fcm WHERE ${due} ORDER BY berikutnya LIMIT 1`,
      [at, at],
    );
    if (!next) return undefined;
    const claimed = await db.get<Claimed>(
      `UPDATE pengiriman_fcm SET diklaim_oleh = ?, diklaim_sampai = ?, percobaan = percobaan + 1
       WHERE pesan_id = ? AND ${due} RETURNING pesan_id, percobaan, dibuat`,
      [node, new Date(now.getTime() + policy.claimMs).toISOString(), next.pesan_id, at, at],
    );
    // Taken by another node meanwhile: look again.
    return claimed ?? claimNext();
  }

  /** Writes the outcome if this node's claim still holds; another node's newer claim wins. */
  async function settle(
    tx: Queries,
    id: number,
    status: DeliveryStatus,
    reason: string | null,
    next?: Date,
  ): Promise<boolean> {
    const now = clock().toISOString();
    const changed = await tx.run(
      `UPDATE pengiriman_fcm SET status = ?, alasan = ?, berikutnya = ?, diklaim_oleh = NULL,
         diklaim_sampai = NULL, diperbarui = ?
       WHERE pesan_id = ? AND diklaim_oleh = ?`,
      [status, reason, (next ?? clock()).toISOString(), now, id, node],
    );
    return changed > 0;
  }

  async function endRegistration(claimed: Claimed, recipient: Recipient, reason: string) {
    await db.transaction(async (tx) => {
      if (!(await settle(tx, claimed.pesan_id, 'token-mati', reason))) return;
      // Cleared only if it is still the token FCM refused: a new login may have replaced it.
      await clearRegistration(tx, recipient.pegawai_id, recipient.registration_id!);
      // The employee's other waiting messages went to the same dead token.
      await tx.run(
        `UPDATE pengiriman_fcm SET status = 'token-mati', alasan = ?, diperbarui = ?
         WHERE status = 'menunggu' AND diklaim_oleh IS NULL
           AND pesan_id IN (SELECT id FROM pesan WHERE pegawai_id = ?)`,
        [reason, clock().toISOString(), recipient.pegawai_id],
      );
    });
    log.warn(
      { messageId: claimed.pesan_id, employeeId: recipient.pegawai_id, reason },
      'FCM registration ended: the next login registers again',
    );
  }

  async function retryOrGiveUp(claimed: Claimed, outcome: Extract<SendOutcome, { kind: 'retry' }>) {
    const wait = retryDelayMs(policy, claimed.percobaan, random, outcome.retryAfterMs);
    const next = new Date(clock().getTime() + wait);
    const deadline = Date.parse(claimed.dibuat) + policy.giveUpAfterMs;
    if (claimed.percobaan >= policy.maxAttempts || next.getTime() > deadline) {
      await settle(db, claimed.pesan_id, 'gagal', `${outcome.reason}; ${claimed.percobaan} kali dicoba`);
      log.error({ messageId: claimed.pesan_id, reason: outcome.reason }, 'FCM delivery given up');
      return;
    }
    await settle(db, claimed.pesan_id, 'menunggu', outcome.reason, next);
    log.info(
      { messageId: claimed.pesan_id, reason: outcome.reason, waitMs: wait },
      'FCM delivery retried later',
    );
  }

  async function deliver(claimed: Claimed): Promise<void> {
    const recipient = await db.get<Recipient>(
      `SELECT p.pegawai_id, g.registration_id, p.judul AS title, p.subjudul AS subtitle, p.pesan AS message
       FROM pesan p JOIN pegawai g ON g.id = p.pegawai_id WHERE p.id = ?`,
      [claimed.pesan_id],
    );
    // Signed out of FCM since (released, a dead token, or a login from a browser build).
    if (!recipient?.registration_id || registrationKind(recipient.registration_id) !== 'fcm') {
      await settle(db, claimed.pesan_id, 'gagal', 'tidak ada registrasi Android');
      return;
    }
    const outcome = await deps.sender.send(
      recipient.registration_id,
      pushData({ id: claimed.pesan_id, ...recipient }),
    );
    switch (outcome.kind) {
      case 'sent':
        await settle(db, claimed.pesan_id, 'terkirim', null);
        return;
      case 'dead-token':
        await endRegistration(claimed, recipient, outcome.reason);
        return;
      case 'retry':
        await retryOrGiveUp(claimed, outcome);
        return;
      case 'failed':
        await settle(db, claimed.pesan_id, 'gagal', outcome.reason);
        if (outcome.configuration)
          log.error(
            { messageId: claimed.pesan_id, reason: outcome.reason },
            'FCM refused the deployment: check the service-account key and the app project (docs/push.md)',
          );
        else log.error({ messageId: claimed.pesan_id, reason: outcome.reason }, 'FCM refused the message');
    }
  }

  return {
    async runDue() {
      for (let claimed = await claimNext(); claimed; claimed = await claimNext()) await deliver(claimed);
    },
  };
}

const STATUS_FIELD: Record<DeliveryStatus, keyof Omit<FcmDeliveries, 'alasan'>> = {
  terkirim: 'terkirim',
  menunggu: 'menunggu',
  gagal: 'gagal',
  'token-mati': 'tokenMati',
};

/** The FCM deliveries of each sending listed, by state; a sending without any is left out. */
export async function fcmDeliveriesOf(
  db: Queries,
  sendingIds: readonly number[],
): Promise<Map<number, FcmDeliveries>> {
  const result = new Map<number, FcmDeliveries>();
  if (sendingIds.length === 0) return result;
  const rows = await db.all<{
    kiriman_id: number;
    status: DeliveryStatus;
    jumlah: number;
    alasan: string | null;
  }>(
    `SELECT kiriman_id, status, COUNT(*) AS jumlah, MAX(alasan) AS alasan FROM pengiriman_fcm
     WHERE ${db.inList('kiriman_id')} GROUP BY kiriman_id, status`,
    [db.listParam(sendingIds)],
  );
  for (const row of rows) {
    const counts = result.get(row.kiriman_id) ?? {
      terkirim: 0,
      menunggu: 0,
      gagal: 0,
      tokenMati: 0,
      alasan: null,
    };
    counts[STATUS_FIELD[row.status]] = Number(row.jumlah);
    if (row.status !== 'terkirim' && row.alasan) counts.alasan = row.alasan;
    result.set(row.kiriman_id, counts);
  }
  return result;
}
