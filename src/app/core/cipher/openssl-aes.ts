import { cbc } from '@noble/ciphers/aes.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { md5 } from './md5';

/**
 * AES-256-CBC in the salted pass-phrase form that `openssl enc -aes-256-cbc -md md5 -salt -a`
 * writes: Base64 of "Salted__", an 8-byte salt and the cipher text (PKCS#7 padded). Key and IV come
 * from the pass phrase and the salt by EVP_BytesToKey with MD5 and one iteration. Values are written
 * on one line; values broken into lines of 64 characters, as openssl writes them, are read too.
 */

const MAGIC = utf8ToBytes('Salted__');
const SALT_LENGTH = 8;
const HEADER_LENGTH = MAGIC.length + SALT_LENGTH;
const BLOCK = 16;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const MD5_LENGTH = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/**
 * The UTF-8 bytes of a pass phrase. All fields of a record share one, so the last one is kept:
 * decrypting a record converts its key once instead of once per field.
 */
let lastPassphrase: { text: string; bytes: Uint8Array } | null = null;
function passphraseBytes(text: string): Uint8Array {
  if (lastPassphrase?.text !== text) {
    lastPassphrase = { text, bytes: encoder.encode(text) };
  }
  return lastPassphrase.bytes;
}

/** Encrypts `text` under `passphrase` with a fresh random salt. */
export function encryptSalted(text: string, passphrase: string): string {
  return encryptSaltedWith(text, passphrase, randomBytes(SALT_LENGTH));
}

/** Same as `encryptSalted` with a given salt (8 bytes); for fixed test vectors. */
export function encryptSaltedWith(text: string, passphrase: string, salt: Uint8Array): string {
  if (salt.length !== SALT_LENGTH) {
    throw new Error(`The salt must be ${SALT_LENGTH} bytes.`);
  }
  const { key, iv } = deriveKeyAndIv(passphraseBytes(passphrase), salt);
  const cipherText = cbc(key, iv).encrypt(encoder.encode(text));
  return toBase64(concatBytes(MAGIC, salt, cipherText));
}

/**
 * The plain text of `value` under `passphrase`, or null when `value` is not in the salted form,
 * does not end in well-formed padding under this pass phrase, or its plain bytes are not UTF-8.
 */
export function decryptSalted(value: string, passphrase: string): string | null {
  const bytes = saltedBytes(value);
  if (!bytes) {
    return null;
  }
  const salt = bytes.subarray(MAGIC.length, HEADER_LENGTH);
  const { key, iv } = deriveKeyAndIv(passphraseBytes(passphrase), salt);
  let plain: Uint8Array;
  try {
    plain = cbc(key, iv).decrypt(bytes.subarray(HEADER_LENGTH));
  } catch {
    return null; // padding does not check out: another key, or not our cipher text
  }
  try {
    return utf8.decode(plain);
  } catch {
    return null;
  }
}

/**
 * Whether `value` has the salted form (Base64 of "Salted__", a salt and whole blocks), whatever
 * the key: after a decryption, such a value is cipher text that this key does not open.
 */
export function isSaltedForm(value: unknown): boolean {
  return typeof value === 'string' && saltedBytes(value) !== null;
}

/** The bytes of a value in the salted form, or null when it is not in that form. */
function saltedBytes(value: string): Uint8Array | null {
  const bytes = fromBase64(value);
  if (!bytes || bytes.length < HEADER_LENGTH + BLOCK || (bytes.length - HEADER_LENGTH) % BLOCK) {
    return null;
  }
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC[i]) {
      return null;
    }
  }
  return bytes;
}

/** OpenSSL's EVP_BytesToKey with MD5, one iteration: D_i = MD5(D_(i-1) || pass || salt). */
function deriveKeyAndIv(
  passphrase: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(KEY_LENGTH + IV_LENGTH);
  let previous: Uint8Array = new Uint8Array(0);
  for (let filled = 0; filled < out.length; filled += MD5_LENGTH) {
    previous = md5(previous, passphrase, salt);
    out.set(previous, filled);
  }
  return { key: out.subarray(0, KEY_LENGTH), iv: out.subarray(KEY_LENGTH) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

/** Base64 as `openssl enc -a` writes it: lines of 64 characters and a closing line break are fine. */
function fromBase64(text: string): Uint8Array | null {
  const compact = text.replace(/[ \t\r\n]+/g, '');
  if (!compact || compact.length % 4 !== 0 || !BASE64.test(compact)) {
    return null;
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
