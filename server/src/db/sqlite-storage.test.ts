// The SQLite storage serves every request on one connection: a statement sent while a transaction
// waits between its own statements must neither land inside it nor be lost when it rolls back.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteStorage } from './sqlite-storage';
import type { Storage } from './storage';

describe('transactions on the one SQLite connection', () => {
  let storage: Storage;
  beforeEach(async () => {
    storage = sqliteStorage(new Database(':memory:'));
    await storage.run('CREATE TABLE t (n INTEGER NOT NULL)');
  });
  afterEach(() => storage.close());

  const numbers = async () =>
    (await storage.all<{ n: number }>('SELECT n FROM t ORDER BY n')).map((row) => row.n);
  const pause = () => new Promise((done) => setTimeout(done, 5));

  it('runs a statement sent meanwhile after the commit, and keeps it when the transaction rolls back', async () => {
    const failing = storage.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
      await pause();
      throw new Error('refused');
    });
    const outside = storage.run('INSERT INTO t (n) VALUES (2)');
    await expect(failing).rejects.toThrow('refused');
    await outside;
    expect(await numbers()).toEqual([2]);
  });

  it('runs transactions sent at once one after the other, each all or nothing', async () => {
    const add = (n: number) =>
      storage.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (?)', [n]);
        await pause();
        await tx.run('INSERT INTO t (n) VALUES (?)', [n + 10]);
      });
    await Promise.all([add(1), add(2), add(3)]);
    expect(await numbers()).toEqual([1, 2, 3, 11, 12, 13]);
  });
});
