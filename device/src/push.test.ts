/*
 * Checks the push service against an in-memory IndexedDB, with a hand-driven relay and predictable
 * ids in place of random ones. A test builds a device with `setUp`, plays the app through `start`
 * or `init`, and then compares what reached the handlers, the notes and the relay. Devices of one
 * test share the database, so a second `setUp` acts as the same phone restarted. Events arrive
 * through timers and storage promises, which is why tests wait before they look.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../contract/platform';
import { idbWipe } from './idb';
import { createPush, type RelaySource } from './push';
import { createAppRun } from './run';

/**
 * Waits in real time, long enough for the zero-delay timers of `run.later` and the storage steps
 * between them to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A relay connection the test drives by hand. */
function fakeRelay() {
  const opened: string[] = [];
  // Listeners and `readyState` belong to the fake, not to one connection: after a second
  // `connect`, a fired event reaches the listeners of both, and the state stays 2 once anything
  // has closed it.
  const listeners: Record<string, Array<(event: Event) => void>> = {};
  let readyState = 1;
  const connect = (url: string): RelaySource => {
    opened.push(url);
    return {
      addEventListener: (type, listener) => {
        listeners[type] = [...(listeners[type] ?? []), listener];
      },
      close: () => {
        readyState = 2;
      },
      get readyState() {
        return readyState;
      },
    };
  };
  const fire = (type: string, event: Event) => {
    for (const listener of listeners[type] ?? []) listener(event);
  };
  return {
    opened,
    connect,
    message: (data: string) => fire('message', { data } as MessageEvent),
    // The state must change before the event fires, because the push service reads `readyState`
    // inside its error listener to tell a refusal from a retry.
    refuse: () => {
      readyState = 2;
      fire('error', {} as Event);
    },
  };
}

/**
 * The default ids are a new array at each call, so every device starts again at 'first-id'; a test
 * that expects another id after a restart must pass its own list.
 */
function setUp(relay = fakeRelay(), ids = ['first-id', 'second-id']) {
  const run = createAppRun(() => {});
  // Without an active run, `later` would drop every delivery.
  run.begin();
  const notes: string[] = [];
  const push = createPush({
    run,
    note: (text) => notes.push(text),
    relayUrl: (id, proof) => `/push/events?registrationId=${id}&proof=${proof}`,
    connect: relay.connect,
    randomId: () => ids.shift() ?? 'more',
  });
  const got: unknown[] = [];
  const start = () => {
    const handle = push.service.init({ android: { senderID: '123' } });
    handle.on('registration', (data) => got.push(data));
    handle.on('notification', (message: PushMessage) => got.push(message));
    handle.on('error', (error) => got.push(error));
    return handle;
  };
  return { run, push, notes, got, start, relay };
}

// The database connection outlives a test, so its stores are emptied; otherwise a kept id would
// replace the expected 'first-id'.
beforeEach(() => idbWipe());

describe('push registration', () => {
  it('keeps the registration id of the installation across device restarts', async () => {
    const first = setUp();
    first.start();
    await settle();
    // 'another-id' would show up in `second.got` if the restarted device made an id instead of
    // reading the kept one.
    const second = setUp(fakeRelay(), ['another-id']);
    second.start();
    await settle();
    expect(first.got).toEqual([{ registrationId: 'first-id' }]);
    expect(second.got).toEqual([{ registrationId: 'first-id' }]);
  });

  it('delivers a changed id as a new registration and keeps it; the relay waits for its own proof', async () => {
    const { push, got, start, relay } = setUp();
    const handle = start();
    await settle();
    expect(relay.opened).toEqual([]);
    handle.relayProof!('proof-1');
    await settle();
    await push.setRegistrationId('changed-id');
    await settle();
    expect(got).toEqual([{ registrationId: 'first-id' }, { registrationId: 'changed-id' }]);
    expect(await push.registrationId()).toBe('changed-id');
    // The first id's proof is no proof of the changed one: nothing opens until its login hands one.
    expect(relay.opened).toEqual(['/push/events?registrationId=first-id&proof=proof-1']);
    handle.relayProof!('proof-2');
    await settle();
    expect(relay.opened.at(-1)).toBe('/push/events?registrationId=changed-id&proof=proof-2');
  });

  it('listens again with the kept proof after a device restart, and forgets it at a fresh install', async () => {
    const first = setUp();
    // The proof is handed over before registration has run, so `keepProof` itself has to obtain
    // the id first.
    first.start().relayProof!('proof-1');
    await settle();
    const again = setUp();
    again.start();
    await settle();
    expect(again.relay.opened).toEqual(['/push/events?registrationId=first-id&proof=proof-1']);
    await again.push.reset();
    const fresh = setUp(fakeRelay(), ['new-id']);
    fresh.start();
    await settle();
    expect(fresh.relay.opened).toEqual([]);
  });

  it('makes one id for readers at the same time, and a set id outlasts a first read under way', async () => {
    const { push } = setUp();
    const [a, b] = await Promise.all([push.registrationId(), push.registrationId()]);
    expect([a, b]).toEqual(['first-id', 'first-id']);

    await push.reset();
    // Not awaited on purpose: the id is set while the first read is still making 'second-id', and
    // the set must wait for that write so that 'typed-id' is stored last.
    const reading = push.registrationId();
    await push.setRegistrationId('typed-id');
    expect(await reading).toBe('second-id');
    expect(await push.registrationId()).toBe('typed-id');
  });

  it('forgets the id at a fresh install', async () => {
    const { push } = setUp();
    expect(await push.registrationId()).toBe('first-id');
    await push.reset();
    expect(await push.registrationId()).toBe('second-id');
  });
});

describe('push messages', () => {
  it('turns controls, relay messages and errors into events, ignoring unreadable relay data', async () => {
    const { push, got, start, relay, notes } = setUp();
    start().relayProof!('proof-1');
    await settle();
    push.send({ title: 'Rapat', message: 'Jam 9', count: 2 });
    relay.message(
      JSON.stringify({ title: 'Dari relay', subtitle: 'BKD', message: 'Halo', count: '1', extra: 'x' }),
    );
    relay.message('not json');
    push.sendError('service down');
    await settle();
    // The first entry is the registration event. The rest keep the order of sending, the relay's
    // `extra` field is gone, and its count stays the string '1'.
    expect(got.slice(1)).toEqual([
      { title: 'Rapat', message: 'Jam 9', count: 2 },
      { title: 'Dari relay', subtitle: 'BKD', message: 'Halo', count: '1' },
      { message: 'service down' },
    ]);
    expect(notes).toContainEqual(expect.stringContaining('unreadable'));
  });

  it('holds an event until the app installs a handler for it', async () => {
    const { push } = setUp();
    const handle = push.service.init({});
    // By now the registration event has found no handler and is waiting; the second wait is for
    // its delivery, which `on` also schedules.
    await settle();
    const got: unknown[] = [];
    handle.on('registration', (data) => got.push(data));
    await settle();
    expect(got).toEqual([{ registrationId: 'first-id' }]);
  });

  it('notes a relay that is not there and carries on with the controls', async () => {
    const { push, got, start, relay, notes } = setUp();
    start().relayProof!('proof-1');
    await settle();
    relay.refuse();
    push.send({ title: 'still here' });
    await settle();
    expect(notes).toContainEqual(expect.stringContaining('push relay not available'));
    expect(got).toContainEqual({ title: 'still here' });
  });

  it('delivers nothing to the handlers of an app run that has ended', async () => {
    const { run, push, got, start } = setUp();
    start();
    push.send({ title: 'too late' });
    // `init` has already added the registration, so the message is accepted and scheduled; ending
    // the run before the timers fire is what drops it.
    run.end();
    await settle();
    expect(got).toEqual([]);
  });
});

describe('icon badge', () => {
  it('is set and read through the handle, kept across device restarts and shown to listeners', async () => {
    const { push, start } = setUp();
    const shown: number[] = [];
    push.onBadge((count) => shown.push(count));
    const handle = start();
    await handle.setApplicationIconBadgeNumber(5);
    await expect(handle.getApplicationIconBadgeNumber()).resolves.toBe(5);
    // The rejected value changes nothing: the listener saw only 5, and 5 is what the next device
    // loads.
    await expect(handle.setApplicationIconBadgeNumber(Number.NaN)).rejects.toThrow();
    const later = setUp();
    await later.push.load();
    expect([shown, later.push.badge()]).toEqual([[5], 5]);
  });
});
