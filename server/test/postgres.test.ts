/*
 * Makes two databases at once, creates a table in the first and looks for it in the second,
 * showing that they share neither URL nor tables. Each connection is ended in a finally, so a
 * failed expectation leaves none open.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from './postgres-database';

async function connected(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

describe("the test run's PostgreSQL cluster", () => {
  it('gives each caller its own empty database on the real engine', async () => {
    const [first, second] = await Promise.all([freshPostgresDatabase(), freshPostgresDatabase()]);
    expect(first).not.toBe(second);
    const sql = await connected(first);
    try {
      await sql.query('CREATE TABLE t (n integer)');
      const { rows } = await sql.query<{ version: string }>('SELECT version()');
      expect(rows[0]?.version).toMatch(/^PostgreSQL \d+/);
    } finally {
      await sql.end();
    }
    const other = await connected(second);
    try {
      // pg_tables lists only the connected database's tables, so a row here would mean both URLs
      // lead to one database.
      const tables = await other.query("SELECT 1 FROM pg_tables WHERE tablename = 't'");
      expect(tables.rows).toHaveLength(0);
    } finally {
      await other.end();
    }
  });
});
