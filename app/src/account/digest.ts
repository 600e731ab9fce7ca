// The password digest the login sends, apart from the login so that the start page does not carry
// the MD5 library: it loads when the app is idle, before the LOGIN tap needs it.
import { md5 } from 'js-md5';

export type PasswordDigest = (password: string) => string;

/** MD5 of the password's UTF-8 bytes, 32 lowercase hex digits: the form the server's digests use. */
export const passwordDigest: PasswordDigest = (password) => md5(new TextEncoder().encode(password));
