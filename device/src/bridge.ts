// The bridge the app finds on `window.varokaBridge`: the device's services for one device kind.
// iOS has no SIM reader and no mock-location detector.
import type {
  DeviceKind,
  Platform,
  SecureStorage,
  SqlDatabase,
  SqlService,
  SqlTransaction,
} from '../../contract/platform';
import type { AppRun } from './run';

export type PhoneKind = Exclude<DeviceKind, 'desktop'>;

/**
 * The device supplies every part for both kinds, hence the `NonNullable` types; `createBridge`
 * decides which ones a kind gets to see.
 */
export interface BridgeParts {
  kind: PhoneKind;
  run: AppRun;
  log(text: string): void;
  lifecycle: Platform['lifecycle'];
  preferences: Platform['preferences'];
  push: Platform['push'];
  sql: SqlService;
  secureStorage: SecureStorage;
  sim: NonNullable<Platform['sim']>;
  geolocation: NonNullable<Platform['geolocation']>;
  mockLocation: NonNullable<Platform['mockLocation']>;
  files: NonNullable<Platform['files']>;
}

/**
 * With `never[]` as parameters, a function of any signature satisfies the constraint and `guarded`
 * keeps its exact type.
 */
type Callback = (...args: never[]) => unknown;

/** The callback, or nothing once the run it was given in has ended (its iframe is gone). */
function guarded<F extends Callback>(run: AppRun, callback: F | undefined): F | undefined {
  // The app can pass anything at run time. What is not a function becomes undefined, so the
  // service sees no handler at all.
  if (typeof callback !== 'function') return undefined;
  // Read when the callback is handed over, not when it fires. A handler given in one run therefore
  // stays silent in the next one, even though a run is active again.
  const runAt = run.current();
  return ((...args: Parameters<F>) => (run.current() === runAt ? callback(...args) : undefined)) as F;
}

/**
 * Wraps itself around the inner transaction of every handler, so statements added from a handler,
 * at whatever depth, are guarded too. Handing out the raw `inner` would let nested outcomes reach
 * an ended run.
 */
function guardedTransaction(run: AppRun, tx: SqlTransaction): SqlTransaction {
  return {
    // The `&&` keeps a missing handler missing; wrapping it regardless would give the service a
    // function that calls undefined.
    executeSql(sql, args, onSuccess, onError) {
      tx.executeSql(
        sql,
        args,
        guarded(run, onSuccess && ((inner, result) => onSuccess(guardedTransaction(run, inner), result))),
        guarded(run, onError && ((inner, error) => onError(guardedTransaction(run, inner), error))),
      );
    },
  };
}

/** Database outcomes of an ended run are dropped like every other delivery. */
export function guardedSql(run: AppRun, sql: SqlService): SqlService {
  return {
    openDatabase(options) {
      const db = sql.openDatabase({ name: String(options.name), location: options.location });
      const handle: SqlDatabase = {
        transaction(body, onError, onSuccess) {
          // Guarded at the time of the request. If the run ends while the transaction waits in the
          // queue, the body is skipped and the transaction goes through with no statements.
          const guardedBody = guarded(run, body);
          db.transaction(
            (tx) => guardedBody?.(guardedTransaction(run, tx)),
            guarded(run, onError),
            guarded(run, onSuccess),
          );
        },
      };
      return handle;
    },
  };
}

function guardedSecureStorage(run: AppRun, storage: SecureStorage): SecureStorage {
  return {
    // Goes through `run.answer`, so the promise stays pending once the run is over. Keys and
    // values are turned into strings first: key 5 is looked up as "5".
    get: (key) => run.answer(() => storage.get(String(key))),
    set: (key, value) => run.answer(() => storage.set(String(key), String(value))),
  };
}

/**
 * Only the database and the secure storage are wrapped here; the other parts reach the app as
 * given, so any tie to the run must already be in them. A service the kind lacks is null rather
 * than absent.
 */
export function createBridge(parts: BridgeParts): Platform {
  const android = parts.kind === 'android';
  return {
    kind: parts.kind,
    lifecycle: parts.lifecycle,
    log: (text) => parts.log(String(text)),
    preferences: parts.preferences,
    push: parts.push,
    sql: guardedSql(parts.run, parts.sql),
    secureStorage: guardedSecureStorage(parts.run, parts.secureStorage),
    sim: android ? parts.sim : null,
    geolocation: parts.geolocation,
    mockLocation: android ? parts.mockLocation : null,
    files: parts.files,
  };
}
