// A node's FCM delivery as it runs: from the deployment's key file and FCM address, sending what is
// due soon after each sending (kick) and every little while (retries that came due, claims of a node
// that died). One run at a time per node; a kick during a run asks for another.
import { randomUUID } from 'node:crypto';
import type { Storage } from '../db/storage';
import { accessTokens, readServiceAccountKey } from './fcm-access';
import { type DeliveryLog, type DeliveryPolicy, fcmDelivery } from './fcm-delivery';
import { fcmSender } from './fcm-sender';
import { httpsPost } from './https-post';

const FCM_BASE_URL = 'https://fcm.googleapis.com';
const POLL_MS = 2_000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface FcmSettings {
  /** The service-account key file (JSON) of the Firebase project; never in the repository. */
  keyFile: string;
  /** FCM's address; a local stand-in in the tests. */
  baseUrl?: string;
  /** The CA to trust instead of the system's, for a local stand-in. */
  ca?: string;
  policy?: DeliveryPolicy;
  pollMs?: number;
  /** How long a request to FCM may go unanswered before it counts as failed. */
  timeoutMs?: number;
}

export interface FcmRunner {
  /** Something may be due: look soon. */
  kick(): void;
  stop(): Promise<void>;
}

export function startFcmDelivery(
  settings: FcmSettings,
  deps: { db: Storage; clock: () => Date; log: DeliveryLog },
): FcmRunner {
  const key = readServiceAccountKey(settings.keyFile);
  const http = httpsPost({
    timeoutMs: settings.timeoutMs ?? REQUEST_TIMEOUT_MS,
    ...(settings.ca ? { ca: settings.ca } : {}),
  });
  const sender = fcmSender({
    baseUrl: settings.baseUrl ?? FCM_BASE_URL,
    projectId: key.project_id,
    tokens: accessTokens(key, http.post, deps.clock),
    post: http.post,
    clock: deps.clock,
  });
  const delivery = fcmDelivery({
    ...deps,
    sender,
    node: randomUUID(),
    ...(settings.policy ? { policy: settings.policy } : {}),
  });

  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  function kick() {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await delivery
          .runDue()
          .catch((error: unknown) => deps.log.error({ err: error }, 'FCM delivery run failed'));
      } while (again && !stopped);
    })().finally(() => {
      running = undefined;
    });
  }
  const timer = setInterval(kick, settings.pollMs ?? POLL_MS);
  timer.unref();
  return {
    kick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
      await http.close();
    },
  };
}
