// The phone's secure credential storage: each text is encrypted with AES-GCM under one
// non-extractable key that never leaves WebCrypto. The key and the ciphertexts sit in the 'keys'
// store, so they survive restarts while the key's bytes cannot be read back out.
import type { SecureStorage } from '../../contract/platform';
import { idbDelete, idbGet, idbKeys, idbSet } from './idb';

const KEY_RECORD = 'secure-storage:key';
const ENTRY_PREFIX = 'secure-storage:entry:';

interface Sealed {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

export type DeviceSecureStorage = SecureStorage & {
  /** While on, every get and set rejects, as a broken keystore does. */
  setFailing(on: boolean): void;
  /** The decrypted text, for the scripting API; not affected by setFailing. */
  peek(key: string): Promise<string | null>;
  /** Fresh install: the key and every entry are gone. */
  wipe(): Promise<void>;
};

async function storedKey(): Promise<CryptoKey | undefined> {
  return idbGet<CryptoKey>('keys', KEY_RECORD);
}

async function createKey(): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await idbSet('keys', KEY_RECORD, key);
  return key;
}

// The entry's name is bound into the ciphertext, so entries cannot be swapped.
const algorithm = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
  name: 'AES-GCM',
  iv,
  additionalData: new TextEncoder().encode(name),
});

async function read(name: string): Promise<string | null> {
  const sealed = await idbGet<Sealed>('keys', ENTRY_PREFIX + name);
  if (!sealed) return null;
  const key = await storedKey();
  if (!key) throw new Error('secure storage: the key is missing');
  const plain = await crypto.subtle.decrypt(
    algorithm(name, new Uint8Array(sealed.iv)),
    key,
    sealed.ciphertext,
  );
  return new TextDecoder().decode(plain);
}

async function write(name: string, value: string): Promise<void> {
  const key = (await storedKey()) ?? (await createKey());
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(algorithm(name, iv), key, new TextEncoder().encode(value));
  await idbSet('keys', ENTRY_PREFIX + name, { iv, ciphertext } satisfies Sealed);
}

async function wipeAll(): Promise<void> {
  for (const key of await idbKeys('keys')) {
    if (key === KEY_RECORD || (typeof key === 'string' && key.startsWith(ENTRY_PREFIX))) {
      await idbDelete('keys', key);
    }
  }
}

export function createSecureStorage(): DeviceSecureStorage {
  let failing = false;
  // One operation at a time, so two first writes cannot each make a key of their own.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const done = queue.then(op);
    queue = done.catch(() => undefined);
    return done;
  };
  const unlessFailing = <T>(op: () => Promise<T>): Promise<T> =>
    failing ? Promise.reject(new Error('secure storage is not available')) : serial(op);

  return {
    get: (key) => unlessFailing(() => read(key)),
    set: (key, value) => unlessFailing(() => write(key, value)),
    setFailing(on) {
      failing = on;
    },
    peek: (key) => serial(() => read(key)),
    wipe: () => serial(wipeAll),
  };
}
