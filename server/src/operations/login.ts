// Login: the account's password digest, then the phone binding; the push registration id of an
// accepted login becomes part of the identity that later requests must carry.

import type { FormOf, LOGIN_FIELDS } from '../../../contract/wire';
import { bindingMatches, findByUname, recordLogin } from '../accounts';
import type { Db } from '../db/database';
import type { LoginLimiter } from '../login-limiter';
import { hashDigest, verifyDigest } from '../passwords';

export const LOGIN_REFUSED = 'Nama Pengguna atau Kata Sandi salah.';
export const BINDING_REFUSED =
  'Nomor HP atau SIM Card ID tidak sesuai dengan yang terdaftar untuk akun ini. Silahkan hubungi Pengelola VAROKA.';
export const tooManyAttempts = (minutes: number) =>
  `Terlalu banyak percobaan login yang gagal. Silahkan coba lagi dalam ${minutes} menit.`;

export interface LoginDeps {
  db: Db;
  limiter: LoginLimiter;
  now: Date;
  address: string;
}

// An unknown user costs the same scrypt work as a wrong password.
let unknownUserHash: Promise<string> | undefined;
const standInHash = () => {
  unknownUserHash ??= hashDigest('0'.repeat(32));
  return unknownUserHash;
};

/** The login's fields, as the request schema has checked them. */
export type LoginForm = FormOf<typeof LOGIN_FIELDS>;

export async function login({ db, limiter, now, address }: LoginDeps, form: LoginForm) {
  const { uname, upswd: digest, uphone: phone, usimid: simid, registrationId } = form;
  const refuse = (results: string) => ({ success: false as const, results });

  const wait = limiter.waitMs(uname, address, now.getTime());
  if (wait > 0) return refuse(tooManyAttempts(Math.ceil(wait / 60_000)));

  const account = findByUname(db, uname);
  const passwordOk = await verifyDigest(account?.password_hash ?? (await standInHash()), digest);
  if (!account || !passwordOk) {
    limiter.failed(uname, address, now.getTime());
    return refuse(LOGIN_REFUSED);
  }
  if (!bindingMatches(account, phone, simid)) {
    limiter.failed(uname, address, now.getTime());
    return refuse(BINDING_REFUSED);
  }
  limiter.succeeded(uname);
  const bound = recordLogin(db, account, phone, simid, registrationId);
  return {
    success: true as const,
    results: {
      uid: String(bound.id),
      uname: bound.uname,
      nip: bound.nip,
      fname: bound.fname,
      lname: bound.lname,
      phone: bound.phone,
      simid: bound.simid,
      email: bound.email,
      photo: bound.photo.toString('base64'),
      photo_ext: bound.photo_mime,
      registrationId: bound.registration_id,
    },
  };
}
