// The virtual phone: its services wired together, the bridge the app finds, and "fresh install".
import type { Platform, SecureStorage } from '../../contract/platform';
import { createBridge, type PhoneKind } from './bridge';
import { createDevLog, type DevLog, type LogEntry } from './devlog';
import { createFiles, type DeviceFiles } from './files';
import { createGeolocation, type DeviceGeolocation } from './geolocation';
import { idbGet, idbSet, idbWipe } from './idb';
import { createLifecycle, type DeviceLifecycle } from './lifecycle';
import { createMockLocation, type DeviceMockLocation } from './mock-location';
import { createPreferences, type DevicePreferences } from './preferences';
import { createPush, type DevicePush, type RelayConnect } from './push';
import { type AppRun, createAppRun } from './run';
import type { DeviceSecureStorage } from './secure-storage';
import { createSim, type DeviceSim } from './sim';
import type { DeviceSql } from './sqlite';

/**
 * Entry of the 'state' store that holds the list of key names, so the names outlive a page load.
 */
const SECURE_KEYS = 'secureStorageKeys';

export interface Device {
  kind: PhoneKind;
  log: DevLog;
  run: AppRun;
  lifecycle: DeviceLifecycle;
  preferences: DevicePreferences;
  sim: DeviceSim;
  geolocation: DeviceGeolocation;
  mockLocation: DeviceMockLocation;
  push: DevicePush;
  files: DeviceFiles;
  sql: DeviceSql;
  secure: DeviceSecureStorage;
  bridge: Platform;
  /** The keys the app has written to the secure storage (names only, never the values). */
  secureKeys(): Promise<string[]>;
  freshInstall(): Promise<void>;
}

export interface DeviceDeps {
  kind: PhoneKind;
  /** Where the app's iframe goes. */
  host: HTMLElement;
  appUrl: string;
  sql: DeviceSql;
  secure: DeviceSecureStorage;
  relayUrl: (registrationId: string, proof: string) => string;
  connectRelay: RelayConnect | null;
  echo?: (entry: LogEntry) => void;
}

/**
 * Builds the services in the order they depend on each other: the log first because its device
 * writer is passed on as `note`, then the run that the services hook into.
 */
export async function createDevice(deps: DeviceDeps): Promise<Device> {
  const log = createDevLog(deps.echo);
  const note = log.device;
  const run = createAppRun(note);
  const lifecycle = createLifecycle({ run, host: deps.host, appUrl: deps.appUrl, note });
  const preferences = createPreferences(run);
  const sim = createSim(run, note);
  const geolocation = createGeolocation(run);
  const mockLocation = createMockLocation(run);
  const push = createPush({ run, note, relayUrl: deps.relayUrl, connect: deps.connectRelay });
  const files = createFiles({ run, note });
  const { sql, secure } = deps;
  // Both loads finish before the bridge is built, so the app cannot meet a SIM or push service
  // that is still loading. If either rejects, no device is returned.
  await Promise.all([sim.load(), push.load()]);

  const secureKeys = async () => (await idbGet<string[]>('state', SECURE_KEYS)) ?? [];
  // This wrapper is what the app gets as its secure storage. Writes made directly on `secure`
  // bypass it and leave no name in the list.
  const rememberingSecure: SecureStorage = {
    get: (key) => secure.get(key),
    // The value is written first, so a failed write rejects before its name is listed. Setting a
    // known key again leaves the list as it is.
    async set(key, value) {
      await secure.set(key, value);
      const known = await secureKeys();
      if (!known.includes(key)) await idbSet('state', SECURE_KEYS, [...known, key]);
    },
  };

  // Where a module has a `service` part, the app receives only that part; the controls around it
  // stay on the returned device for the panel and tests.
  const bridge = createBridge({
    kind: deps.kind,
    run,
    log: log.app,
    lifecycle: lifecycle.service,
    preferences: preferences.service,
    push: push.service,
    sql,
    secureStorage: rememberingSecure,
    sim: sim.service,
    geolocation: geolocation.service,
    mockLocation: mockLocation.service,
    files: files.service,
  });

  return {
    kind: deps.kind,
    log,
    run,
    lifecycle,
    preferences,
    sim,
    geolocation,
    mockLocation,
    push,
    files,
    sql,
    secure,
    bridge,
    secureKeys,
    // The order matters: the app is closed before its stores are touched, and the database is
    // wiped only once its pending work is done. SIM and push loaded their state at creation, so
    // they are reset after the stores are emptied. A step that rejects stops the ones after it,
    // and the notice is written only when all have succeeded.
    async freshInstall() {
      lifecycle.close();
      await sql.whenIdle();
      await sql.wipe();
      await secure.wipe();
      await idbWipe();
      sim.reset();
      await push.reset();
      note('fresh install: every store of the device wiped');
    },
  };
}
