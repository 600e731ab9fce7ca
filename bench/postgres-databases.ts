// New databases in a bench's throwaway PostgreSQL cluster, one for each measure, so that none
// starts with another's rows.
import pg from 'pg';

let databases = 0;

export async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `varoka_bench_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    // The name is made here, never taken from input: a database name cannot be a bound parameter.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
