// The push service: registration with an id kept per installation, notifications and errors from
// the controls, the scripting API and the reference server's push relay, and the icon badge. The
// relay opens a stream only with the proof the app's login handed to the registration: the device
// keeps it beside the id (a restarted app that stays signed in listens again), and listens once it
// has one for the current id.
import type {
  PushHandle,
  PushHandlers,
  PushInitOptions,
  PushMessage,
  PushService,
} from '../../contract/platform';
import { idbDelete, idbGet, idbSet } from './idb';
import { type AppRun, describe } from './run';

/**
 * These names are what an installed phone's data is found under: with a changed registration key,
 * the next start would find no id and make a new one.
 */
const REGISTRATION_KEY = 'pushRegistrationId';
const PROOF_KEY = 'pushRelayProof';
const BADGE_KEY = 'badge';

type EventName = keyof PushHandlers;
/**
 * A union over all events, so the link between an event name and its data type is lost; `on`
 * restores it with casts.
 */
type EventData = Parameters<PushHandlers[EventName]>[0];

/** What the device needs of a Server-Sent Events connection (EventSource in the browser). */
export interface RelaySource {
  addEventListener(type: 'open' | 'error' | 'message', listener: (event: Event) => void): void;
  close(): void;
  /**
   * Read at the moment of an error, to tell a connection that has ended from one that is being
   * retried.
   */
  readonly readyState: number;
}
export type RelayConnect = (url: string) => RelaySource;
/**
 * The value of `EventSource.CLOSED`, written out so that no global `EventSource` is needed.
 */
const CLOSED = 2;

/**
 * One per `init` call of the current run. Each registration gets its own delivery of an event and
 * keeps its own queue.
 */
interface Registration {
  handlers: { [E in EventName]: Array<(data: EventData) => void> };
  // Events that came before the app installed a handler for them wait for it.
  waiting: { [E in EventName]: EventData[] };
}

export interface DevicePush {
  service: PushService;
  /**
   * Restores the badge only; the id and the proof are read from storage when they are needed.
   */
  load(): Promise<void>;
  initOptions(): PushInitOptions[];
  registrationId(): Promise<string>;
  setRegistrationId(id: string): Promise<void>;
  send(message: PushMessage): void;
  sendError(text: string): void;
  badge(): number;
  onBadge(listener: (count: number) => void): void;
  /** Fresh install: a new registration id next time, badge 0. */
  reset(): Promise<void>;
}

export interface PushDeps {
  run: AppRun;
  note: (text: string) => void;
  /**
   * Must give the same string for the same id and proof, since an open stream is recognised by its
   * URL.
   */
  relayUrl: (registrationId: string, proof: string) => string;
  /**
   * With null, proofs are still kept but no stream is opened.
   */
  connect: RelayConnect | null;
  randomId?: () => string;
}

function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  // Twenty bytes give 40 digits; the padding keeps a byte such as 7 as "07", so the length does
  // not vary.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Only the fields of a push message, as plain values of the device's realm. */
export function toPushMessage(value: unknown): PushMessage | null {
  // Arrays and non-objects give null, while an object with no usable field gives an empty message.
  // A field of the wrong type is left out: `{title: 5, count: '2'}` becomes `{count: '2'}`.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const message: PushMessage = {};
  for (const field of ['title', 'subtitle', 'message'] as const) {
    if (typeof source[field] === 'string') message[field] = source[field] as string;
  }
  for (const field of ['count', 'id'] as const) {
    const value = source[field];
    if (typeof value === 'number' || typeof value === 'string') message[field] = value;
  }
  return message;
}

/**
 * The JSON round trip cuts every reference to the app's objects and loses functions; options that
 * cannot be serialised, such as cyclic ones, become `{}`.
 */
function copyOptions(options: PushInitOptions): PushInitOptions {
  try {
    return JSON.parse(JSON.stringify(options ?? {}));
  } catch {
    return {};
  }
}

export function createPush({ run, note, relayUrl, connect, randomId = randomHex }: PushDeps): DevicePush {
  let registrations: Registration[] = [];
  let options: PushInitOptions[] = [];
  let relay: RelaySource | undefined;
  // Means something only while `relay` is set: closing the stream leaves the old URL here, so both
  // are checked together.
  let relayOpenAt: string | undefined;
  let badge = 0;
  const badgeListeners: Array<(count: number) => void> = [];

  // The badge is left as it is, since the icon remains on the home screen after the app closes.
  run.onEnd(() => {
    registrations = [];
    options = [];
    closeRelay();
  });

  function closeRelay(): void {
    relay?.close();
    relay = undefined;
  }

  // Each registration has its own `later` call, so a handler that throws in one does not keep the
  // event from the others. Handlers are looked up at delivery, so one installed after the emit but
  // before the timer still gets the event directly.
  function emit(event: EventName, data: EventData): void {
    for (const registration of registrations) {
      run.later(() => {
        const handlers = registration.handlers[event];
        if (handlers.length === 0) registration.waiting[event].push(data);
        for (const handler of handlers) handler(data);
      });
    }
  }

  // One first read at a time: two readers must not each make an id, nor a made id overwrite one set
  // meanwhile.
  let reading: Promise<string> | null = null;
  async function readOrMake(): Promise<string> {
    const kept = await idbGet<string>('state', REGISTRATION_KEY);
    if (kept) return kept;
    const fresh = randomId();
    await idbSet('state', REGISTRATION_KEY, fresh);
    return fresh;
  }
  function registrationId(): Promise<string> {
    // Cleared once settled, so the next call reads storage again and sees an id set since, and a
    // failed read can be repeated.
    reading ??= readOrMake().finally(() => {
      reading = null;
    });
    return reading;
  }

  // A proof counts only for the id it was stored with. After a change from id A to B, A's proof
  // stays stored but unused; setting A again makes it valid here again, unless another proof has
  // replaced it.
  async function proofFor(id: string): Promise<string | undefined> {
    const kept = await idbGet<{ registrationId: string; proof: string }>('state', PROOF_KEY);
    return kept?.registrationId === id ? kept.proof : undefined;
  }

  function openRelay(id: string, proof: string): void {
    const url = relayUrl(id, proof);
    // The proof and the start may both open it: one stream is enough.
    if (relay && relayOpenAt === url) return;
    closeRelay();
    if (!connect) return;
    let source: RelaySource;
    try {
      source = connect(url);
    } catch (error) {
      note(`push relay: cannot connect to ${url}: ${describe(error)}`);
      return;
    }
    relay = source;
    relayOpenAt = url;
    // Limits the notes to one per outage: repeated errors while retrying stay silent until an
    // `open` resets this.
    let reported = false;
    source.addEventListener('open', () => {
      reported = false;
      note('push relay connected');
    });
    source.addEventListener('message', (event) => {
      // Stays null both when parsing throws and when the JSON is no object, such as `42`, so both
      // end in the same note.
      let message: PushMessage | null = null;
      try {
        message = toPushMessage(JSON.parse(String((event as MessageEvent).data)));
      } catch {
        // reported below
      }
      if (message) emit('notification', message);
      else note('push relay: unreadable message ignored');
    });
    source.addEventListener('error', () => {
      if (source.readyState === CLOSED) {
        note(`push relay not available at ${url}; push messages come only from the controls`);
        // A late error from a replaced stream must not clear its successor. Clearing the current
        // one lets the same URL be opened again.
        if (relay === source) relay = undefined;
      } else if (!reported) {
        reported = true;
        note('push relay connection lost; retrying');
      }
    });
  }

  async function register(): Promise<void> {
    // `later` binds to the run that is current when it is called, so after a wait this code could
    // otherwise announce the id, or open a stream, in a run that did not ask for it.
    const runAt = run.current();
    const id = await registrationId();
    if (registrations.length === 0 || run.current() !== runAt) return;
    emit('registration', { registrationId: id });
    const proof = await proofFor(id);
    if (run.current() !== runAt) return;
    if (proof) openRelay(id, proof);
    else closeRelay();
  }

  async function keepProof(proof: string): Promise<void> {
    const runAt = run.current();
    const id = await registrationId();
    // Stored even if the run ended meanwhile, so the next start can use it; only the opening below
    // depends on the run.
    await idbSet('state', PROOF_KEY, { registrationId: id, proof });
    if (registrations.length > 0 && run.current() === runAt) openRelay(id, proof);
  }

  function setBadge(count: number): Promise<void> {
    badge = count;
    for (const listener of badgeListeners) listener(count);
    return idbSet('state', BADGE_KEY, count);
  }

  const service: PushService = {
    init(given) {
      const registration: Registration = {
        handlers: { registration: [], notification: [], error: [] },
        waiting: { registration: [], notification: [], error: [] },
      };
      registrations.push(registration);
      options.push(copyOptions(given));
      // Deferred so that `init` can return the handle and the app can install its handlers before
      // the id is announced.
      run.later(() => {
        register().catch((error) => note(`push registration failed: ${describe(error)}`));
      });
      const handle: PushHandle = {
        on(event, handler) {
          const list = registration.handlers[event] as Array<(data: EventData) => void>;
          if (!list) return;
          list.push(handler as (data: EventData) => void);
          // Emptying the queue gives the held events to the first handler installed for that
          // event; a second handler gets only later ones.
          const waiting = registration.waiting[event].splice(0);
          for (const data of waiting) run.later(() => (handler as (data: EventData) => void)(data));
        },
        getApplicationIconBadgeNumber: () => run.answer(() => badge),
        relayProof(proof) {
          keepProof(String(proof)).catch((error) => note(`push relay proof not kept: ${describe(error)}`));
        },
        setApplicationIconBadgeNumber: (count) =>
          run.answer(() => {
            // '3' is taken as 3 and 4.9 is cut to 4; -1 or NaN throws, which rejects the app's
            // promise and leaves the badge alone.
            const value = Number(count);
            if (!Number.isFinite(value) || value < 0)
              throw new Error(`invalid badge number: ${String(count)}`);
            return setBadge(Math.trunc(value));
          }),
      };
      return handle;
    },
  };

  return {
    service,
    async load() {
      badge = (await idbGet<number>('state', BADGE_KEY)) ?? 0;
      for (const listener of badgeListeners) listener(badge);
    },
    initOptions: () => options.map(copyOptions),
    registrationId,
    async setRegistrationId(id) {
      const text = String(id).trim();
      if (!text) throw new Error('a registration id must not be empty');
      // Lets a first read finish its write before this one; whether that read failed does not
      // matter here.
      await reading?.catch(() => undefined);
      await idbSet('state', REGISTRATION_KEY, text);
      note(`push registration id set to ${text}`);
      await register();
    },
    send(message) {
      const copy = toPushMessage(message);
      if (!copy) throw new Error('a push message is an object with title, subtitle, message, count');
      // An emit would reach nobody, as events are queued per registration, so the message ends as
      // a note.
      if (registrations.length === 0) {
        note(`push message while the app's push is not set up: shown in the tray only (${copy.title ?? ''})`);
        return;
      }
      emit('notification', copy);
    },
    sendError(text) {
      emit('error', { message: String(text) });
    },
    badge: () => badge,
    // Not called with the present count: a listener added after `load` hears only of the next
    // change.
    onBadge(listener) {
      badgeListeners.push(listener);
    },
    // Clears what is stored and the badge; registrations and an open stream last until the run
    // ends.
    async reset() {
      await idbDelete('state', REGISTRATION_KEY);
      await idbDelete('state', PROOF_KEY);
      await setBadge(0);
    },
  };
}
