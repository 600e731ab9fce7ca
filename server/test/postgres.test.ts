import postgres from 'postgres';
import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from './postgres-database';

describe("the test run's PostgreSQL cluster", () => {
  it('gives each caller its own empty database on the real engine', async () => {
    const [first, second] = await Promise.all([freshPostgresDatabase(), freshPostgresDatabase()]);
    expect(first).not.toBe(second);
    const sql = postgres(first, { max: 1 });
    try {
      await sql`CREATE TABLE t (n integer)`;
      const [row] = await sql<{ version: string }[]>`SELECT version()`;
      expect(row?.version).toMatch(/^PostgreSQL \d+/);
    } finally {
      await sql.end();
    }
    const other = postgres(second, { max: 1 });
    try {
      const tables = await other`SELECT 1 FROM pg_tables WHERE tablename = 't'`;
      expect(tables).toHaveLength(0);
    } finally {
      await other.end();
    }
  });
});
