// The browsers a staff member signed in from: each carries a device token that gives its sign-ins
// an attempt budget of their own (attempt-limits.ts), so that a guesser at the account from
// elsewhere does not keep its owner out. A token is "<row id>.<random>"; the row keeps the random
// part's hash and the account it is bound to, so that it can be revoked and a read of the table
// yields none. Each accepted sign-in replaces the browser's token: a copy taken earlier is worth
// nothing once the owner signs in again.
import { hash, randomBytes } from 'node:crypto';
import type { Queries } from '../db/storage';
import { sameText } from './passwords';

/** A browser's token lasts this long from its sign-in; each sign-in issues a new one. */
export const DEVICE_TOKEN_MS = 90 * 24 * 60 * 60 * 1000;

export interface StaffDevice {
  id: number;
  staffId: number;
}

const hashOf = (secret: string) => hash('sha256', secret, 'hex');

/** A new token for the account, valid from now; the account's expired rows go. */
export async function issueDeviceToken(db: Queries, staffId: number, now: Date): Promise<string> {
  await db.run('DELETE FROM perangkat_staf WHERE staf_id = ? AND expires_at <= ?', [staffId, now.getTime()]);
  const secret = randomBytes(32).toString('base64url');
  const row = await db.get<{ id: number }>(
    'INSERT INTO perangkat_staf (staf_id, token_hash, dibuat, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
    [staffId, hashOf(secret), now.toISOString(), now.getTime() + DEVICE_TOKEN_MS],
  );
  return `${row!.id}.${secret}`;
}

/** The device a token stands for, while it is neither revoked nor expired. */
export async function findDevice(db: Queries, token: string, now: Date): Promise<StaffDevice | undefined> {
  const match = /^(\d{1,15})\.([\w-]{43})$/.exec(token);
  if (!match) return undefined;
  const row = await db.get<{ id: number; staf_id: number; token_hash: string }>(
    'SELECT id, staf_id, token_hash FROM perangkat_staf WHERE id = ? AND dicabut IS NULL AND expires_at > ?',
    [Number(match[1]), now.getTime()],
  );
  if (!row || !sameText(row.token_hash, hashOf(match[2]!))) return undefined;
  return { id: row.id, staffId: row.staf_id };
}

/** The token is worth nothing from now on; its row is kept for the record until it expires. */
export async function revokeDevice(db: Queries, id: number, now: Date): Promise<void> {
  await db.run('UPDATE perangkat_staf SET dicabut = ? WHERE id = ? AND dicabut IS NULL', [
    now.toISOString(),
    id,
  ]);
}

/** Every browser of the account loses its road, e.g. when one was lost; tells how many had one. */
export function revokeDevicesOf(db: Queries, staffId: number, now: Date): Promise<number> {
  return db.run(
    'UPDATE perangkat_staf SET dicabut = ? WHERE staf_id = ? AND dicabut IS NULL AND expires_at > ?',
    [now.toISOString(), staffId, now.getTime()],
  );
}
