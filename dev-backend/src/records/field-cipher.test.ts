/*
 * Checks the encrypted text form by itself, then the record operations built on it, and last its
 * exchange with the openssl command. The first two groups need only the module under test; the
 * last runs only where an openssl binary can be started. Salts are random, so the tests compare
 * decrypted text or structure and never a fixed cipher text.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { FieldCipher, decryptText, encryptText } from './field-cipher';

/**
 * execFileSync throws when the binary is missing or exits with an error, and either case skips the
 * openssl group.
 */
function opensslAvailable(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The text goes in through stdin. With -A the Base64 stays on one line; line breaks inside it
 * would fail the pattern that decryptText applies first.
 */
function openssl(args: string[], input: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
    input,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8');
}

describe('field cipher', () => {
  it.each([
    ['plain ASCII', 'Maria', 'participant-1'],
    ['accents and emoji', 'José Núñez 🙂', 'd3b07384-d113-4ec4-9c2b-8f7c'],
    ['a text of exactly one block', '0123456789abcdef', 'key'],
  ])('round-trips %s and writes "Salted__" with a fresh salt', (_name, plain, key) => {
    const first = encryptText(plain, key);
    const second = encryptText(plain, key);
    expect(first).not.toEqual(second);
    const bytes = Buffer.from(first, 'base64');
    expect(bytes.subarray(0, 8).toString('ascii')).toBe('Salted__');
    // Magic and salt take 16 bytes, and the rest is whole blocks. A 16-byte text gains a full
    // block of padding, so its total is 16 + 32 = 48 bytes.
    expect((bytes.length - 16) % 16).toBe(0);
    expect(decryptText(first, key)).toBe(plain);
    expect(decryptText(second, key)).toBe(plain);
  });

  it.each([
    ['a plain value', 'Maria'],
    ['Base64 without the magic', Buffer.alloc(32, 1).toString('base64')],
    ['the magic and a salt but no block', Buffer.from('Salted__12345678').toString('base64')],
    ['text that is not Base64', 'U2FsdGVkX1!!'],
  ])('does not decrypt %s', (_name, value) => {
    // Each case stops at a different check or input: "Maria" and the "!!" text fail the Base64
    // pattern, the 32 equal bytes lack the magic, and magic plus salt is 16 bytes, below the
    // minimum of 32.
    expect(decryptText(value, 'key')).toBeUndefined();
  });

  it('does not decrypt a value encrypted under another key', () => {
    const value = encryptText('Lopez', 'participant-a');
    // A wrong key shows as bad padding or as invalid UTF-8, and decryptText turns both into
    // undefined.
    expect(decryptText(value, 'participant-b')).toBeUndefined();
  });

  it('encrypts a participant by its _id, leaves numbers and finished values alone', () => {
    const record = {
      _id: 'participant-1',
      firstName: 'Maria',
      lastName: 'Lopez',
      phone: '',
      address: { street: '1 Main St', city: 'Austin', state: 'TX', zipcode: '78701' },
      latitude: 30.2672,
      longitude: '-97.7431',
      signaturePin: '1234',
    };
    FieldCipher.Participant.encrypt(record);
    // Encryption changes the record in place, so a deep copy is needed for the comparison. A
    // second pass that encrypted again would differ.
    const firstPass = structuredClone(record);
    FieldCipher.Participant.encrypt(record);
    expect(record).toEqual(firstPass);
    // Latitude is a listed field but passes because it is a number, phone because it is empty, and
    // signaturePin because it is not listed.
    expect(record.latitude).toBe(30.2672);
    expect(record.phone).toBe('');
    expect(record.signaturePin).toBe('1234');
    expect(decryptText(record.address.city, 'participant-1')).toBe('Austin');
    expect(FieldCipher.Participant.decrypt(record)).toMatchObject({
      firstName: 'Maria',
      longitude: '-97.7431',
      address: { street: '1 Main St', zipcode: '78701' },
    });
  });

  it('leaves a user without userIdentity unchanged', () => {
    const user = { firstName: 'Dana', email: 'dana@example.com' };
    // Encrypts a copy, since comparing the changed object with itself would prove nothing.
    expect(FieldCipher.CurrentUser.encrypt({ ...user })).toEqual(user);
  });

  describe.runIf(opensslAvailable())('against the openssl command', () => {
    it.each([
      ['Dana Whitfield', 'b9a7f0c2-4c1e-4d7e-9a51-31f2a3c4d5e6'],
      ['30.2672', 'participant-maria-lopez'],
      ['Peña, 12 ½ St', 'k'],
    ])('openssl decrypts what we write and we decrypt what openssl writes (%s)', (plain, key) => {
      const ours = encryptText(plain, key);
      expect(openssl(['-d', '-pass', `pass:${key}`], ours)).toBe(plain);
      const theirs = openssl(['-pass', `pass:${key}`], plain);
      // A trailing line end would fail the Base64 pattern, hence the trim.
      expect(decryptText(theirs.trim(), key)).toBe(plain);
    });
  });
});
