// A new, empty database in the test run's PostgreSQL cluster, so that test files never share rows.
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';
import { inject } from 'vitest';

export async function freshPostgresDatabase(): Promise<string> {
  const clusterUrl = inject('postgresUrl');
  const name = `varoka_test_${randomBytes(6).toString('hex')}`;
  const admin = postgres(clusterUrl, { max: 1, onnotice: () => {} });
  try {
    // The name is made here, never taken from input: a database name cannot be a bound parameter.
    await admin.unsafe(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
