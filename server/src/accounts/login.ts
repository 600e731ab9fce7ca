// Login: the account's password digest, then the phone binding; the push registration id of an
// accepted login becomes part of the identity that later requests must carry.
import type { LoginRecord, OperationReplies } from '../../../contract/replies';
import type { FormOf, LOGIN_FIELDS, OPERATION } from '../../../contract/wire';
import type { Queries } from '../db/storage';
import type { AttemptGate } from './attempt-limits';
import { bindingMatches, findByUname, isBoundPhone, recordLogin } from './employees';
import { hashDigest, sameText, verifyDigest } from './passwords';
import type { PushProofs } from './push-proof';
import { waitMinutes } from './throttle';

export const LOGIN_REFUSED = 'Nama Pengguna atau Kata Sandi salah.';
export const BINDING_REFUSED =
  'Nomor HP atau SIM Card ID tidak sesuai dengan yang terdaftar untuk akun ini. Silahkan hubungi Pengelola VAROKA.';
export const tooManyAttempts = (minutes: number) =>
  `Terlalu banyak percobaan login yang gagal. Silahkan coba lagi dalam ${minutes} menit.`;

export interface LoginDeps {
  db: Queries;
  attempts: Pick<AttemptGate, 'login'>;
  proofs: Pick<PushProofs, 'issue'>;
  now: Date;
  address: string;
  /** The account's push registration changed: streams of the one before must end. */
  registrationChanged(employeeId: number): void;
}

// An unknown user costs the same scrypt work as a wrong password (the console's sign-in too).
let unknownUserHash: Promise<string> | undefined;
export const standInHash = () => {
  unknownUserHash ??= hashDigest('0'.repeat(32));
  return unknownUserHash;
};

/** The login's fields, as the request schema has checked them. */
export type LoginForm = FormOf<typeof LOGIN_FIELDS>;

export async function login(
  { db, attempts, proofs, now, address, registrationChanged }: LoginDeps,
  form: LoginForm,
): Promise<OperationReplies[typeof OPERATION.login]> {
  const { uname, upswd: digest, uphone: phone, usimid: simid, registrationId } = form;
  const refuse = (results: string) => ({ success: false as const, results });

  const account = await findByUname(db, uname);
  const admission = await attempts.login(
    {
      account: uname,
      address,
      fromBoundPhone: account !== undefined && isBoundPhone(account, phone, simid, registrationId),
    },
    now.getTime(),
  );
  if (!admission.admitted) return refuse(tooManyAttempts(waitMinutes(admission.waitMs)));

  const passwordOk = await verifyDigest(account?.password_hash ?? (await standInHash()), digest);
  if (!account || !passwordOk) return refuse(LOGIN_REFUSED);
  if (!bindingMatches(account, phone, simid)) return refuse(BINDING_REFUSED);
  await admission.succeeded();
  const bound = await recordLogin(db, account, phone, simid, registrationId, now);
  if (account.registration_id === null || !sameText(account.registration_id, registrationId))
    registrationChanged(bound.id);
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
      pushProof: proofs.issue(bound.id, bound.registration_id, now),
    } satisfies LoginRecord,
  };
}
