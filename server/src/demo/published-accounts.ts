// The demo accounts' passwords are published (README, docs): a server that holds one of them with its
// published password lets anyone in. A production server looks for them before it takes a request.
import { findByUname, findStaffLogin, passwordDigest, verifyDigest } from '../accounts';
import type { Queries } from '../db/storage';
import { DEMO_PEOPLE } from './demo-people';
import { DEMO_STAFF } from './demo-staff';

/** The user names of the demo accounts that still sign in with their published password. */
export async function publishedDemoAccounts(db: Queries): Promise<string[]> {
  const found: string[] = [];
  const check = async (uname: string, password: string, hash: string | undefined) => {
    if (hash !== undefined && (await verifyDigest(hash, passwordDigest(password)))) found.push(uname);
  };
  for (const { uname, password } of DEMO_STAFF)
    await check(uname, password, (await findStaffLogin(db, uname))?.password_hash);
  for (const { uname, password } of DEMO_PEOPLE)
    await check(uname, password, (await findByUname(db, uname))?.password_hash);
  return found;
}

/** Why a production server does not start on this database, or undefined when it may. */
export async function demoAccountsRefusal(db: Queries): Promise<string | undefined> {
  const found = await publishedDemoAccounts(db);
  if (found.length === 0) return undefined;
  return (
    `the database holds the demo accounts ${found.join(', ')} with their published passwords: ` +
    'start on a database without the demo data, or set VAROKA_DEMONSTRATION=1 for a demonstration'
  );
}
