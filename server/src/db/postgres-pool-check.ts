// At start-up, whether this node's connections fit in what the database has left: otherwise, under
// load, requests meet "too many clients" while nothing said so before.
import type { Queries } from './storage';

interface Capacity {
  max: number;
  reserved: number;
  /** Client connections open now, the one asking among them. */
  used: number;
}

/** A warning with the numbers when the pool and the listening connection do not fit, else undefined. */
export async function poolWarning(db: Queries, poolSize: number): Promise<string | undefined> {
  const capacity = await db.get<Capacity>(
    `SELECT current_setting('max_connections')::int AS max,
            current_setting('superuser_reserved_connections')::int AS reserved,
            (SELECT COUNT(*) FROM pg_stat_activity WHERE backend_type = 'client backend')::int AS used`,
  );
  if (!capacity) return undefined;
  const { max, reserved, used } = capacity;
  const needed = poolSize + 1;
  const others = used - 1;
  const left = max - reserved - others;
  if (needed <= left) return undefined;
  return (
    `database connections: this node may open ${needed} (VAROKA_DATABASE_POOL ${poolSize} and one to listen) ` +
    `but PostgreSQL has ${left} left (max_connections ${max}, ${reserved} reserved for superusers, ` +
    `${others} in use): keep nodes × (pool + 1) within max_connections with room for the operator`
  );
}
