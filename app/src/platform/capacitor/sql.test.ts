// @vitest-environment jsdom
// The contract's database on the community SQLite plugin, through the real @capacitor/core runtime
// and plugin proxy, the stand-in phone answering on sql.js as the plugin's native side does.
import initSqlJs from 'sql.js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlError, SqlService, SqlTransaction } from '../../../../contract/platform';
import { CREATE_TLOGIN, DB_FILE } from '../../../../contract/storage';
import { installStandInPhone } from '../../test-support/capacitor-phone';
import { type SqlitePhone, sqlitePhone } from '../../test-support/capacitor-sqlite';

/**
 * Loaded once, as loading sql.js is asynchronous; each phone below makes its databases from it.
 */
const SQL = await initSqlJs();
/**
 * Replaced before each test by a phone without files. This first one serves to name the methods to
 * install.
 */
let phone: SqlitePhone = sqlitePhone(SQL);
const METHODS = Object.keys(phone.answers);
/**
 * Installed once, with a lookup of `phone` inside each handler, so a phone assigned later is the
 * one that answers. Capturing `phone.answers` here would tie every test to the first phone.
 */
const bridge = installStandInPhone({
  promises: Object.fromEntries(
    METHODS.map((key) => [key, (o: Record<string, unknown>) => phone.answers[key]?.(o)]),
  ),
});

let createSql: (log: (text: string) => void) => SqlService;
// Dynamic, so that the plugin's proxy is created with the bridge already in place.
beforeAll(async () => {
  const [{ CapacitorSQLite }, { createCapacitorSql }] = await Promise.all([
    import('@capacitor-community/sqlite'),
    import('./sql'),
  ]);
  createSql = (log) => createCapacitorSql(CapacitorSQLite, log);
});

const logs: string[] = [];
/**
 * Each call makes a new service, so opening twice on one phone resembles a restart: the files
 * stay, the service's own state does not. The database object is returned at once, and a failure
 * to open shows in its transactions.
 */
function open(location: 'default' | 'Library' = 'default'): SqlDatabase {
  return createSql((text) => logs.push(text)).openDatabase({ name: DB_FILE, location });
}

/** Runs a transaction; resolves with its outcome. */
function transact(db: SqlDatabase, body: (tx: SqlTransaction) => void) {
  // A failure resolves as well, so a test can compare the error as a value instead of catching it.
  return new Promise<{ ok: true } | { ok: false; error: SqlError }>((done) =>
    db.transaction(
      body,
      (error) => done({ ok: false, error }),
      () => done({ ok: true }),
    ),
  );
}

/**
 * Resolves in the statement's success handler, before the transaction has committed. The result
 * offers only `length` and `item(i)`, so the rows are copied into an array.
 */
function rows(db: SqlDatabase, sql: string) {
  return new Promise<Record<string, unknown>[]>((done, fail) =>
    db.transaction(
      (tx) =>
        tx.executeSql(sql, [], (_tx, result) =>
          done(Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i))),
        ),
      (error) => fail(new Error(error.message)),
    ),
  );
}

beforeEach(() => {
  phone = sqlitePhone(SQL);
  bridge.calls.length = 0;
  logs.length = 0;
});

describe('opening the database file', () => {
  it('a fresh install creates the plugin file under the app name, with the connection options', async () => {
    const db = open();
    await transact(db, (tx) => tx.executeSql(CREATE_TLOGIN));
    // Opening takes the first four calls; the transaction's own follow. The file is not known to
    // the plugin, so a move is tried before the connection is created. The move takes the name
    // with `.db`, the other calls take it without.
    expect(bridge.calls.slice(0, 4).map((c) => [c.method, c.options])).toEqual([
      ['isDatabase', { database: 'dbVarokaMobileTlv' }],
      ['moveDatabasesAndAddSuffix', { folderPath: 'default', dbNameList: ['dbVarokaMobileTlv.db'] }],
      [
        'createConnection',
        {
          database: 'dbVarokaMobileTlv',
          version: 1,
          encrypted: false,
          mode: 'no-encryption',
          readonly: false,
        },
      ],
      ['open', { database: 'dbVarokaMobileTlv', readonly: false }],
    ]);
    expect(phone.files()).toEqual(['plugin/dbVarokaMobileTlvSQLite.db']);
    // A fresh install has nothing to move, so that failure is logged and opening goes on.
    expect(logs).toEqual(['sql: no earlier database moved: moveDatabasesAndAddSuffix: no databases to move']);
  });

  it.each(['default', 'Library'] as const)(
    'a database an earlier install left in "%s" is found again, with its rows',
    async (location) => {
      // Puts a file with one row where an earlier install kept it, outside the plugin's folder.
      phone.leaveFile(location, DB_FILE, [
        CREATE_TLOGIN,
        "INSERT INTO tlogin (uid, uname) VALUES ('u1', 'budi')",
      ]);
      const db = open(location);
      expect(await rows(db, 'SELECT uid, uname FROM tlogin')).toEqual([{ uid: 'u1', uname: 'budi' }]);
      // One file in all: the old one was moved and not copied, and no empty database was created
      // beside it.
      expect(phone.files()).toEqual(['plugin/dbVarokaMobileTlvSQLite.db']);
    },
  );

  it('a file the plugin already holds is opened without a move', async () => {
    await transact(open(), (tx) => tx.executeSql(CREATE_TLOGIN));
    // Forgets the first opening, which did try a move, so that only the second is judged.
    bridge.calls.length = 0;
    await transact(open(), (tx) => tx.executeSql('SELECT 1'));
    expect(bridge.calls.map((c) => c.method)).not.toContain('moveDatabasesAndAddSuffix');
  });

  it('a database that cannot be opened fails each transaction with the database error', async () => {
    const answers = phone.answers;
    // Only `open` fails; the other answers stay, so the calls before it succeed as usual.
    phone = {
      ...phone,
      answers: { ...answers, 'CapacitorSQLite.open': () => Promise.reject(new Error('disk I/O')) },
    };
    const outcome = await transact(open(), (tx) => tx.executeSql('SELECT 1'));
    expect(outcome).toEqual({ ok: false, error: { code: 1, message: 'cannot open the database: disk I/O' } });
  });
});

describe('the transaction queue', () => {
  it('runs transactions one at a time, a statement added by a handler before the next transaction', async () => {
    const db = open();
    await transact(db, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER)'));
    const order: string[] = [];
    // Not awaited, so the second transaction joins the queue while this one is still pending.
    db.transaction(
      (tx) => {
        order.push('body 1');
        tx.executeSql('INSERT INTO t VALUES (1)', [], (inner) => {
          order.push('insert 1');
          // Added while the first transaction runs, so it belongs to that one and must finish
          // before its commit; the second transaction then reads 1,2 and not just 1.
          inner.executeSql('INSERT INTO t VALUES (2)', [], () => order.push('insert 2 (from handler)'));
        });
      },
      undefined,
      () => order.push('commit 1'),
    );
    const second = transact(db, (tx) => {
      order.push('body 2');
      tx.executeSql('SELECT n FROM t ORDER BY n', [], (_tx, result) =>
        order.push(
          `read ${Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i).n).join(',')}`,
        ),
      );
    });
    // `transaction()` only queues: no body has run by the time both calls have returned.
    expect(order).toEqual([]);
    await second;
    expect(order).toEqual([
      'body 1',
      'insert 1',
      'insert 2 (from handler)',
      'commit 1',
      'body 2',
      'read 1,2',
    ]);
    // The last four leave out the transaction that created the table. Each begin is followed by
    // its own commit, so the two do not interleave.
    const begins = bridge.calls.filter((c) => /Transaction$/.test(c.method)).map((c) => c.method);
    expect(begins.slice(-4)).toEqual([
      'beginTransaction',
      'commitTransaction',
      'beginTransaction',
      'commitTransaction',
    ]);
  });

  it('answers inserts with insertId and rowsAffected, reads with rows, and binds the arguments', async () => {
    const db = open();
    await transact(db, (tx) => tx.executeSql(CREATE_TLOGIN));
    const result = await new Promise<{ insertId?: number; rowsAffected: number }>((done) =>
      db.transaction((tx) =>
        tx.executeSql('INSERT INTO tlogin (uid, uname) VALUES (?, ?)', ['u7', "o'brien"], (_tx, r) =>
          done(r),
        ),
      ),
    );
    // The table is new, so its first row gets the id 1.
    expect(result).toMatchObject({ insertId: 1, rowsAffected: 1 });
    expect(await rows(db, 'SELECT uname FROM tlogin')).toEqual([{ uname: "o'brien" }]);
    // The values travel beside the SQL, so the apostrophe needs no escaping. `transaction: false`
    // keeps the plugin from opening its own transaction inside the one the queue has already
    // begun.
    expect(bridge.optionsOf('CapacitorSQLite.run').at(-1)).toMatchObject({
      database: 'dbVarokaMobileTlv',
      values: ['u7', "o'brien"],
      transaction: false,
    });
  });

  it('keeps bytes as bytes across the JSON bridge, both ways', async () => {
    const db = open();
    // The ends of the byte range and both sides of 127/128, where a signed reading would turn
    // negative. JSON has no type for bytes, so they need a form of their own on the way.
    const bytes = Uint8Array.from([0, 1, 127, 128, 255]);
    const outcome = await transact(db, (tx) => {
      tx.executeSql('CREATE TABLE b (data BLOB)');
      tx.executeSql('INSERT INTO b VALUES (?)', [bytes]);
    });
    expect(outcome).toEqual({ ok: true });
    expect(await rows(db, 'SELECT data FROM b')).toEqual([{ data: bytes }]);
  });

  it.each([
    ['a constraint failure', 'INSERT INTO t VALUES (1)', 6],
    ['a syntax error', 'INSERT INTO t VALUS (3)', 5],
    ['a missing table', 'INSERT INTO nothing VALUES (3)', 5],
  ])('%s rolls the transaction back with its WebSQL code', async (_name, failing, code) => {
    const db = open();
    // Committed on its own, so the table and its row 1 outlast the rollback below.
    await transact(db, (tx) => {
      tx.executeSql('CREATE TABLE t (n INTEGER UNIQUE)');
      tx.executeSql('INSERT INTO t VALUES (1)');
    });
    const seen: number[] = [];
    const outcome = await transact(db, (tx) => {
      // This insert succeeds and must still disappear: afterwards the table holds 1 alone.
      tx.executeSql('INSERT INTO t VALUES (2)');
      // Returning undefined does not count as handling the error, so the transaction fails.
      // Handler and transaction receive the same code.
      tx.executeSql(failing, [], undefined, (_tx, error) => {
        seen.push(error.code);
        return undefined;
      });
    });
    expect(outcome).toMatchObject({ ok: false, error: { code } });
    expect(seen).toEqual([code]);
    expect(await rows(db, 'SELECT n FROM t')).toEqual([{ n: 1 }]);
  });

  it('an error handler returning exactly false lets the transaction go on and commit', async () => {
    const db = open();
    await transact(db, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER UNIQUE)'));
    // The table is empty, so inserting 1 would succeed by itself; the failure has to be staged.
    phone.failNext('VALUES (1)', 'UNIQUE constraint failed: t.n');
    const outcome = await transact(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)', [], undefined, () => false);
      tx.executeSql('INSERT INTO t VALUES (2)');
    });
    expect(outcome).toEqual({ ok: true });
    // The failed insert left nothing behind, and the statement after it was still run and
    // committed.
    expect(await rows(db, 'SELECT n FROM t')).toEqual([{ n: 2 }]);
  });

  it('a raising body or success handler fails the transaction, and the next one still runs', async () => {
    const db = open();
    const raised = await transact(db, () => {
      throw new Error('boom');
    });
    // An exception in a callback has code 0, apart from the database's own errors, with its text
    // kept at the end of the message.
    expect(raised).toEqual({
      ok: false,
      error: { code: 0, message: 'the transaction callback raised an exception: boom' },
    });
    const handler = await transact(db, (tx) =>
      tx.executeSql('SELECT 1', [], () => {
        throw new Error('late');
      }),
    );
    expect(handler).toMatchObject({ ok: false, error: { code: 0 } });
    // Neither failure may leave the queue blocked or a transaction open, or this one could not
    // finish.
    expect(await transact(db, (tx) => tx.executeSql('SELECT 1'))).toEqual({ ok: true });
  });

  it("drops iOS's column row from a query's answer", async () => {
    // The bridge looks `phone` up at each call, so assigning it here is enough to switch to the
    // iOS form of answers.
    phone = sqlitePhone(SQL, { ios: true });
    const db = open();
    await transact(db, (tx) => {
      tx.executeSql('CREATE TABLE t (n INTEGER)');
      tx.executeSql('INSERT INTO t VALUES (4)');
    });
    // Kept in, the column row would come out as an extra row before the 4.
    expect(await rows(db, 'SELECT n FROM t')).toEqual([{ n: 4 }]);
  });
});
