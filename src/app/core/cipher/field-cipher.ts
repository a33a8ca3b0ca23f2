import type { Participant, ParticipantData, User, UserData } from '../../models';
import { decryptSalted, encryptSalted, isSaltedForm } from './openssl-aes';

/** Where one encrypted field sits in a record: a top-level key, or a key inside a nested record. */
type FieldPath = readonly [string] | readonly [string, string];

type Fields = Record<string, unknown>;

/** Encrypts and decrypts the listed fields of one kind of record with one of its own fields as key. */
export class RecordCipher<T extends object> {
  constructor(
    private readonly keyField: string,
    private readonly fields: readonly FieldPath[],
  ) {}

  /** Encrypts every listed text field that is not encrypted under the record's key yet. */
  encrypt<R extends T>(record: R): R {
    return this.apply(record, (value, key) =>
      decryptSalted(value, key) === null ? encryptSalted(value, key) : value,
    );
  }

  /** Decrypts every listed field that is encrypted under the record's key; plain values pass. */
  decrypt<R extends T>(record: R): R {
    return this.apply(record, (value, key) => decryptSalted(value, key) ?? value);
  }

  /**
   * The listed fields (nested ones as "address.city") that hold cipher text. After `decrypt`
   * these are the fields encrypted under another key, which this record's key does not open.
   */
  encryptedFields(record: T): string[] {
    const found: string[] = [];
    for (const path of this.fields) {
      const holder = path.length === 1 ? (record as Fields) : asFields((record as Fields)[path[0]]);
      if (holder && isSaltedForm(holder[path[path.length - 1]])) {
        found.push(path.join('.'));
      }
    }
    return found;
  }

  private apply<R extends T>(record: R, change: (value: string, key: string) => string): R {
    const key = passphrase((record as Fields)[this.keyField]);
    if (key === null) {
      return record;
    }
    for (const path of this.fields) {
      const holder = path.length === 1 ? (record as Fields) : asFields((record as Fields)[path[0]]);
      const name = path[path.length - 1];
      if (!holder) {
        continue;
      }
      const value = holder[name];
      if (typeof value === 'string' && value !== '') {
        holder[name] = change(value, key);
      }
    }
    return record;
  }
}

function passphrase(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function asFields(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' ? (value as Fields) : null;
}

/**
 * The personal fields of the worker's user document and of participant documents are stored
 * encrypted (OpenSSL salted AES-256-CBC, Base64), each record with one of its own fields as the
 * pass phrase. Records may hold any mix of plain and encrypted values; values that are not text
 * (the geocoded coordinates) are stored and read as they are.
 */
export const FieldCipher = {
  CurrentUser: new RecordCipher<User | UserData>('userIdentity', [
    ['email'],
    ['firstName'],
    ['lastName'],
  ]),
  Participant: new RecordCipher<Participant | ParticipantData>('_id', [
    ['phone'],
    ['firstName'],
    ['lastName'],
    ['address', 'city'],
    ['address', 'state'],
    ['address', 'street'],
    ['address', 'zipcode'],
    ['addressString'],
    ['latitude'],
    ['longitude'],
  ]),
} as const;
