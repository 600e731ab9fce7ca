/*
 * Queues transactions on a real sql.js service, waits for `whenIdle`, then checks what the
 * callbacks recorded and which rows remain. Callbacks push into arrays instead of asserting: the
 * service catches what a handler throws, so a failed expectation there would not reach the test
 * runner. Storage is in memory unless a test passes `idbPersistence`, which needs the IndexedDB
 * globals that the first import installs.
 */
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import type { SqlError, SqlTransaction } from '../../contract/platform';
import { createSqlService, type DbPersistence, idbPersistence, memoryPersistence } from './sqlite';

const FILE = 'test.db';
/**
 * The WebAssembly module is loaded once and shared; each service still opens its own databases, so
 * no rows pass between tests this way.
 */
const sqlJs = initSqlJs();

/**
 * The default is evaluated on each call, so a call without an argument starts with empty storage.
 * Passing one persistence to two calls imitates an app restart.
 */
function service(persistence: DbPersistence = memoryPersistence()) {
  const sql = createSqlService({ persistence, loadSqlJs: () => sqlJs });
  return { sql, db: sql.openDatabase({ name: FILE, location: 'default' }) };
}

function withTable(persistence?: DbPersistence) {
  const s = service(persistence);
  // Only queued, not awaited: transactions requested later run after it. It changes the schema, so
  // it also costs one save.
  s.db.transaction((tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)'));
  return s;
}

describe('transaction order', () => {
  it('runs transactions one at a time in request order, statements added by handlers first', async () => {
    const { sql, db } = withTable();
    const seen: string[] = [];
    db.transaction((tx) => {
      seen.push('body 1');
      tx.executeSql('SELECT count(*) AS n FROM t', [], (tx2) => {
        seen.push('select 1');
        // Added while the first transaction is still draining its statements, so it joins that
        // transaction and not the end of the shared queue.
        tx2.executeSql("INSERT INTO t (v) VALUES ('from handler')", [], () =>
          seen.push('insert from handler'),
        );
      });
    });
    // Requested before the first body has run. Its SELECT finds a row only if the handler's INSERT
    // was committed first.
    db.transaction(
      (tx) => {
        seen.push('body 2');
        tx.executeSql('SELECT v FROM t', [], (_tx, result) =>
          seen.push(`select 2 sees ${result.rows.item(0).v}`),
        );
      },
      undefined,
      () => seen.push('success 2'),
    );
    await sql.whenIdle();
    expect(seen).toEqual([
      'body 1',
      'select 1',
      'insert from handler',
      'body 2',
      'select 2 sees from handler',
      'success 2',
    ]);
  });

  it('delivers every outcome after the requesting code has returned', async () => {
    const { sql, db } = withTable();
    const early: string[] = [];
    // Flipped synchronously right after the request, so a body or success callback run inside
    // `db.transaction` itself would still see false and be recorded.
    let requesterDone = false;
    db.transaction(
      (tx) => {
        if (!requesterDone) early.push('body');
        let bodyDone = false;
        tx.executeSql('SELECT 1', [], () => {
          if (!bodyDone) early.push('statement');
        });
        // This statement must fail to exercise the error path; returning false lets the
        // transaction carry on to its success callback.
        tx.executeSql('SELECT nothing FROM nowhere', [], undefined, () => {
          if (!bodyDone) early.push('statement error');
          return false;
        });
        bodyDone = true;
      },
      () => early.push('unexpected failure'),
      () => {
        if (!requesterDone) early.push('success');
      },
    );
    requesterDone = true;
    await sql.whenIdle();
    expect(early).toEqual([]);
  });

  it('keeps one queue across database files', async () => {
    // Two names give two separate databases, yet b1 must wait for a1 and a2 for b1.
    const sql = createSqlService({ persistence: memoryPersistence(), loadSqlJs: () => sqlJs });
    const a = sql.openDatabase({ name: 'a.db', location: 'default' });
    const b = sql.openDatabase({ name: 'b.db', location: 'Library' });
    const seen: string[] = [];
    a.transaction(() => seen.push('a1'));
    b.transaction(() => seen.push('b1'));
    a.transaction(() => seen.push('a2'));
    await sql.whenIdle();
    expect(seen).toEqual(['a1', 'b1', 'a2']);
  });
});

describe('failures', () => {
  type Handler = ((tx: SqlTransaction, error: SqlError) => boolean | undefined) | undefined;
  // Only an explicit false forgives the failed statement. Returning nothing, returning true or
  // raising ends the transaction.
  it.each<[string, Handler, boolean]>([
    ['no error handler', undefined, false],
    ['handler returns nothing', () => undefined, false],
    ['handler returns true', () => true, false],
    [
      'handler raises',
      () => {
        // The handler's own exception does not replace the reported error: the outcome is still
        // the UNIQUE failure.
        throw new Error('oops');
      },
      false,
    ],
    ['handler returns false', () => false, true],
  ])('a failed statement, %s: committed %s', async (_name, onError, commits) => {
    const { sql, db } = withTable();
    const outcome: string[] = [];
    db.transaction(
      (tx) => {
        tx.executeSql('INSERT INTO t (v) VALUES (?)', ['kept?']);
        // Repeats the value just inserted, breaking UNIQUE. The first insert stays pending in the
        // transaction, so the table ends with one row if the failure is forgiven and none after a
        // rollback.
        tx.executeSql('INSERT INTO t (v) VALUES (?)', ['kept?'], undefined, onError);
      },
      (error) => outcome.push(`error ${error.code}: ${error.message}`),
      () => outcome.push('success'),
    );
    await sql.whenIdle();
    expect(await sql.rows(FILE, 't')).toHaveLength(commits ? 1 : 0);
    expect(outcome).toEqual(commits ? ['success'] : ['error 6: UNIQUE constraint failed: t.v']);
  });

  it('rolls back when a success handler or the transaction body raises', async () => {
    const { sql, db } = withTable();
    const errors: SqlError[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql("INSERT INTO t (v) VALUES ('a')", [], () => {
          // The insert has already run when this is raised, so the empty table shows a real
          // ROLLBACK.
          throw new Error('handler fault');
        }),
      (error) => errors.push(error),
    );
    db.transaction(
      (tx) => {
        // Never reaches SQLite: a body that raises fails the transaction before its queued
        // statements are run.
        tx.executeSql("INSERT INTO t (v) VALUES ('b')");
        throw new Error('body fault');
      },
      (error) => errors.push(error),
    );
    await sql.whenIdle();
    expect(await sql.rows(FILE, 't')).toEqual([]);
    expect(errors.map((e) => e.message)).toEqual([
      'the statement callback raised an exception: handler fault',
      'the transaction callback raised an exception: body fault',
    ]);
  });

  it('fails the next matching statement once when told to', async () => {
    const { sql, db } = withTable();
    // Matched as a substring when a statement runs, so the still queued CREATE TABLE passes it by.
    sql.failNext('INSERT INTO t', 'disk on fire');
    const errors: SqlError[] = [];
    const insert = () =>
      db.transaction(
        (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['x']),
        (error) => errors.push(error),
      );
    db.transaction((tx) => tx.executeSql('SELECT * FROM t')); // does not match: not consumed
    insert();
    insert();
    await sql.whenIdle();
    expect(errors).toEqual([{ code: 1, message: 'disk on fire' }]);
    // The injected failure is raised before SQLite sees the statement and is used up by it, so the
    // second insert succeeds and gets id 1.
    expect(await sql.rows(FILE, 't')).toEqual([{ id: 1, v: 'x' }]);
  });

  it('refuses several statements in one call, so a value cannot smuggle in another', async () => {
    const { sql, db } = withTable();
    const errors: SqlError[] = [];
    // The leftover SQL is noticed after the first statement is prepared but before it is stepped,
    // so even the INSERT leaves no row.
    db.transaction(
      (tx) => tx.executeSql("INSERT INTO t (v) VALUES ('a'); DROP TABLE t"),
      (error) => errors.push(error),
    );
    await sql.whenIdle();
    expect(errors[0]?.code).toBe(5);
    expect(await sql.rows(FILE, 't')).toEqual([]);
  });

  it('refuses statements on a finished transaction', async () => {
    const { sql, db } = withTable();
    let kept: SqlTransaction | undefined;
    db.transaction((tx) => {
      kept = tx;
    });
    await sql.whenIdle();
    // The handle is closed once its statements have run, so a late call throws at once instead of
    // queueing work nobody would run.
    expect(() => kept?.executeSql('SELECT 1')).toThrow(/already finished/);
  });
});

describe('results', () => {
  it('binds parameters and reports rows, rowsAffected and insertId', async () => {
    const { sql, db } = withTable();
    const tricky = `O'Brien"); DROP TABLE t; --`;
    const results: unknown[] = [];
    db.transaction((tx) => {
      tx.executeSql('INSERT INTO t (v) VALUES (?)', [tricky], (_tx, r) =>
        results.push([r.rowsAffected, r.insertId]),
      );
      // Rewriting a value with itself still counts as one affected row, but only INSERT and
      // REPLACE report an insertId.
      tx.executeSql('UPDATE t SET v = v', [], (_tx, r) => results.push([r.rowsAffected, r.insertId]));
      // SQLite's modified-row count still holds the UPDATE's 1 here; the service reports 0 because
      // the total change count did not move.
      tx.executeSql('SELECT v FROM t WHERE v = ?', [tricky], (_tx, r) =>
        results.push([r.rowsAffected, r.rows.length, r.rows.item(0).v]),
      );
    });
    await sql.whenIdle();
    expect(results).toEqual([
      [1, 1],
      [1, undefined],
      [0, 1, tricky],
    ]);
  });

  it('gives [] for a missing table or file and null for a file never written', async () => {
    const { sql } = service();
    expect(await sql.rows('none.db', 't')).toEqual([]);
    // The `rows` call above opened an empty database for this name, but reading saves nothing, so
    // storage still has no file.
    expect(await sql.exportFile('none.db')).toBeNull();
  });
});

describe('persistence', () => {
  it('saves after each writing transaction only, and a new service finds the data', async () => {
    const persistence = memoryPersistence();
    // Installed before the table is created, so the CREATE TABLE save is counted too.
    const save = vi.spyOn(persistence, 'save');
    const first = withTable(persistence);
    first.db.transaction((tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['survives']));
    first.db.transaction((tx) => tx.executeSql('SELECT * FROM t'));
    // Matches no row, so neither the change count nor the schema version moves and no save
    // follows.
    first.db.transaction((tx) => tx.executeSql("UPDATE t SET v = 'x' WHERE v = 'no such'"));
    await first.sql.whenIdle();
    expect(save).toHaveBeenCalledTimes(2); // create, insert

    // A new service has no open databases, so the row can only come from the saved bytes.
    const restarted = service(persistence);
    expect(await restarted.sql.rows(FILE, 't')).toEqual([{ id: 1, v: 'survives' }]);
    const bytes = await restarted.sql.exportFile(FILE);
    const copy = new (await sqlJs).Database(bytes);
    expect(copy.exec('SELECT v FROM t')[0]?.values).toEqual([['survives']]);
  });

  it('runs the success handler only once the file is saved', async () => {
    const persistence = memoryPersistence();
    const { sql, db } = withTable(persistence);
    let savedAtSuccess: Promise<unknown> | undefined;
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a']),
      undefined,
      () => {
        // The memory store copies the bytes as soon as `load` is called, so this captures what was
        // saved at the moment of success.
        savedAtSuccess = persistence.load(FILE).then(async (bytes) => {
          return new (await sqlJs).Database(bytes).exec('SELECT v FROM t')[0]?.values;
        });
      },
    );
    await sql.whenIdle();
    expect(await savedAtSuccess).toEqual([['a']]);
  });

  it('reports a failed save and goes back to the saved file', async () => {
    const persistence = memoryPersistence();
    const { sql, db } = withTable(persistence);
    // Lets the CREATE TABLE save finish first; otherwise the single rejection below would hit that
    // save instead of the insert's.
    await sql.whenIdle();
    vi.spyOn(persistence, 'save').mockRejectedValueOnce(new Error('quota exceeded'));
    const outcome: string[] = [];
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['lost']),
      (error) => outcome.push(error.message),
      () => outcome.push('success'),
    );
    await sql.whenIdle();
    expect(outcome).toEqual(['cannot save the database: quota exceeded']);
    // The insert was already committed in memory. The failed save closes that database, and this
    // read reopens the last saved file, which has the table but no row.
    expect(await sql.rows(FILE, 't')).toEqual([]);
  });

  it('keeps files in IndexedDB and forgets them on wipe', async () => {
    const first = withTable(idbPersistence);
    first.db.transaction((tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['in idb']));
    await first.sql.whenIdle();
    const reloaded = service(idbPersistence);
    expect(await reloaded.sql.rows(FILE, 't')).toEqual([{ id: 1, v: 'in idb' }]);

    await reloaded.sql.wipe();
    // Wiping also closes open databases, so the same service cannot answer from memory.
    expect(await reloaded.sql.rows(FILE, 't')).toEqual([]);
    expect(await service(idbPersistence).sql.exportFile(FILE)).toBeNull();
  });
});
