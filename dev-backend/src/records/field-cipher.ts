import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/**
 * The personal fields of user and participant documents, in OpenSSL's salted pass-phrase form:
 * Base64 of "Salted__", an 8-byte salt and AES-256-CBC cipher text, with key and IV derived by
 * EVP_BytesToKey (MD5, one iteration) from the pass phrase and the salt. The app reads and writes the
 * same form; `openssl enc -aes-256-cbc -md md5 -a -A -pass pass:KEY` does too.
 */

const MAGIC = Buffer.from('Salted__', 'ascii');
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function deriveKeyAndIv(passPhrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const password = Buffer.from(passPhrase, 'utf8');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  while (blocks.length * 16 < 48) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, password, salt]))
      .digest();
    blocks.push(previous);
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

export function encryptText(plain: string, passPhrase: string): string {
  const salt = randomBytes(8);
  const { key, iv } = deriveKeyAndIv(passPhrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, salt, body]).toString('base64');
}

/** The plain text when `value` is in the salted form and decrypts under the key; else undefined. */
export function decryptText(value: string, passPhrase: string): string | undefined {
  if (!BASE64.test(value)) return undefined;
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length < 32 || (bytes.length - 16) % 16 !== 0) return undefined;
  if (!bytes.subarray(0, 8).equals(MAGIC)) return undefined;
  const { key, iv } = deriveKeyAndIv(passPhrase, bytes.subarray(8, 16));
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]);
    return utf8.decode(plain);
  } catch {
    return undefined;
  }
}

/** Encrypts a text value unless it is empty, not text, or already encrypted under the key. */
export function encryptValue(value: unknown, passPhrase: string): unknown {
  if (typeof value !== 'string' || value === '') return value;
  if (decryptText(value, passPhrase) !== undefined) return value;
  return encryptText(value, passPhrase);
}

/** Decrypts a text value that decrypts under the key; anything else passes unchanged. */
export function decryptValue(value: unknown, passPhrase: string): unknown {
  if (typeof value !== 'string' || value === '') return value;
  return decryptText(value, passPhrase) ?? value;
}

type Fields = Record<string, unknown>;

const USER_FIELDS = ['email', 'firstName', 'lastName'];
const PARTICIPANT_FIELDS = ['phone', 'firstName', 'lastName'];
const ADDRESS_FIELDS = ['city', 'state', 'street', 'zipcode'];
const PARTICIPANT_TRAILING_FIELDS = ['addressString', 'latitude', 'longitude'];

function apply(record: Fields, fields: string[], change: (value: unknown) => unknown): void {
  for (const field of fields) if (field in record) record[field] = change(record[field]);
}

function transformParticipant(record: Fields, change: (value: unknown) => unknown): Fields {
  apply(record, PARTICIPANT_FIELDS, change);
  const address = record['address'];
  if (address && typeof address === 'object' && !Array.isArray(address))
    apply(address as Fields, ADDRESS_FIELDS, change);
  apply(record, PARTICIPANT_TRAILING_FIELDS, change);
  return record;
}

function keyOf(record: Fields, field: string): string | undefined {
  const key = record[field];
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** Each operation changes the listed fields of the given record and returns it. */
export const FieldCipher = {
  CurrentUser: {
    encrypt<T extends Fields>(record: T): T {
      const key = keyOf(record, 'userIdentity');
      if (key) apply(record, USER_FIELDS, (value) => encryptValue(value, key));
      return record;
    },
    decrypt<T extends Fields>(record: T): T {
      const key = keyOf(record, 'userIdentity');
      if (key) apply(record, USER_FIELDS, (value) => decryptValue(value, key));
      return record;
    },
  },
  Participant: {
    encrypt<T extends Fields>(record: T): T {
      const key = keyOf(record, '_id');
      return key ? (transformParticipant(record, (v) => encryptValue(v, key)) as T) : record;
    },
    decrypt<T extends Fields>(record: T): T {
      const key = keyOf(record, '_id');
      return key ? (transformParticipant(record, (v) => decryptValue(v, key)) as T) : record;
    },
  },
};
