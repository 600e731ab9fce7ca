// A new database in the test run's PostgreSQL cluster, so that test files never share rows: empty,
// or a copy of another (CREATE DATABASE … TEMPLATE), which is much faster than seeding it again.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

const nameOf = (url: string) => new URL(url).pathname.slice(1);

/** `copyOf`: the URL of a database in the same cluster to copy; nobody may be connected to it. */
export async function freshPostgresDatabase(copyOf?: string): Promise<string> {
  const clusterUrl = inject('postgresUrl');
  const name = `varoka_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    // Names made here, never taken from input: a database name cannot be a bound parameter.
    await admin.query(`CREATE DATABASE ${name}${copyOf ? ` TEMPLATE ${nameOf(copyOf)}` : ''}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
