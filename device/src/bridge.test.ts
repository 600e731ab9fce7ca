/*
 * Runs the bridge against a real sql.js engine kept in memory, and checks that what the app asked
 * for stops mattering once its run has ended. Database tests open a handle through `guardedSql`
 * but inspect results through the unguarded service, which still answers after `run.end()`. The
 * bridge tests build the whole object with placeholder parts, checking which services each phone
 * kind gets and how secure storage answers across the end of a run.
 */
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from '../../contract/platform';
import { createBridge, guardedSql, type PhoneKind } from './bridge';
import { createAppRun } from './run';
import { createSqlService, memoryPersistence } from './sqlite';

/**
 * One load of the engine, shared as a promise by all the services built here.
 */
const sqlJs = initSqlJs();
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The run has to begin before a transaction is asked for, since the guards note the current run at
 * that moment.
 */
function sqlOnRun() {
  const run = createAppRun(() => {});
  run.begin();
  const device = createSqlService({ persistence: memoryPersistence(), loadSqlJs: () => sqlJs });
  return { run, device, db: guardedSql(run, device).openDatabase({ name: 'test.db', location: 'default' }) };
}

describe('database outcomes and app runs', () => {
  it('reaches the handlers of the run that asked, statements added from them included', async () => {
    const { device, db } = sqlOnRun();
    const seen: string[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql('CREATE TABLE t (v TEXT)', [], (inner) =>
          inner.executeSql('INSERT INTO t VALUES (?)', ['a'], () => seen.push('inserted')),
        ),
      undefined,
      () => seen.push('committed'),
    );
    // The transaction call returns nothing to await, so waiting for the service to go idle is what
    // makes the outcomes checkable.
    await device.whenIdle();
    expect(seen).toEqual(['inserted', 'committed']);
    expect(await device.rows('test.db', 't')).toEqual([{ v: 'a' }]);
  });

  it('drops the body and outcomes of a transaction whose app run ended before it ran', async () => {
    const { run, device, db } = sqlOnRun();
    const seen: string[] = [];
    db.transaction(
      (tx) => {
        seen.push('body');
        tx.executeSql('CREATE TABLE t (v TEXT)');
      },
      () => seen.push('error'),
      () => seen.push('success'),
    );
    // Ends the run in the same tick as the request, before the queued transaction gets its turn.
    run.end();
    await device.whenIdle();
    expect(seen).toEqual([]);
    expect(await device.rows('test.db', 't')).toEqual([]);
  });
});

describe('the bridge per device kind', () => {
  const parts = (kind: PhoneKind) => {
    const run = createAppRun(() => {});
    // Enough for parts that `createBridge` only hands on: the tests compare them with null and
    // call nothing on them.
    const stub = {} as never;
    const secureStorage: SecureStorage = { get: async () => 'kept', set: async () => {} };
    return {
      run,
      bridge: createBridge({
        kind,
        run,
        log: () => {},
        lifecycle: stub,
        preferences: stub,
        push: stub,
        sql: createSqlService({ persistence: memoryPersistence(), loadSqlJs: () => sqlJs }),
        secureStorage,
        sim: stub,
        geolocation: stub,
        mockLocation: stub,
        files: stub,
      }),
    };
  };

  it.each([
    ['android', { sim: true, mockLocation: true, geolocation: true, files: true }],
    ['ios', { sim: false, mockLocation: false, geolocation: true, files: true }],
  ] as const)('%s offers its services', (kind, offered) => {
    const { bridge } = parts(kind);
    expect(bridge.kind).toBe(kind);
    expect({
      sim: bridge.sim !== null,
      mockLocation: bridge.mockLocation !== null,
      geolocation: bridge.geolocation !== null,
      files: bridge.files !== null,
    }).toEqual(offered);
  });

  it('answers the secure storage later, and never once the app run is over', async () => {
    const { run, bridge } = parts('android');
    run.begin();
    await expect(bridge.secureStorage!.get('password')).resolves.toBe('kept');
    let settled = false;
    bridge.secureStorage!.get('password').finally(() => {
      settled = true;
    });
    run.end();
    // A promise that never settles cannot be awaited, so the test gives it 20 ms to prove it stays
    // silent.
    await settle();
    expect(settled).toBe(false);
  });
});
