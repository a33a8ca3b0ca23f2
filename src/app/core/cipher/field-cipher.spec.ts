/*
 * Runs both record ciphers on model instances, which they change in place, and checks single
 * fields with the low-level salted functions as well, so that matching errors in encrypting and
 * decrypting cannot cancel out. The cases go from the plain round trip to records that mix plain
 * text, their own cipher text and cipher text made under another record's key. Records without a
 * key, without nested parts or with unreadable bytes must come through unchanged.
 */
import { Participant, User } from '../../models';
import { FieldCipher } from './field-cipher';
import { decryptSalted, encryptSalted } from './openssl-aes';

/**
 * The id matters beyond identity, since it becomes the pass phrase. Latitude is a number and
 * longitude a text, so one record covers both outcomes of the cipher's test for text values.
 */
function participant(id: string): Participant {
  return new Participant({
    _id: id,
    firstName: 'Ana',
    lastName: 'Lopez',
    phone: '555-0100',
    address: { street: '1 Main St', city: 'Albany', state: 'NY', zipcode: '12207' },
    addressString: '1 Main St, Albany, NY',
    latitude: 40.7128,
    longitude: '-74.0060',
  });
}

/**
 * Reads the fields anew on each call, because the cipher overwrites them in the record; a result
 * taken earlier keeps the earlier values. Latitude is left out, as a number is never encrypted.
 */
const PARTICIPANT_TEXTS = (p: Participant) => [
  p.firstName,
  p.lastName,
  p.phone,
  p.address.street,
  p.address.city,
  p.address.state,
  p.address.zipcode,
  p.addressString,
  p.longitude,
];

describe('FieldCipher', () => {
  describe('CurrentUser', () => {
    it('encrypts the three texts in the OpenSSL salted form and decrypts them back', () => {
      const user = new User({
        userIdentity: 'user-identity-42',
        email: 'jane@example.com',
        firstName: 'Jane',
        lastName: 'Doe',
        role: 'worker',
      });

      const same = FieldCipher.CurrentUser.encrypt(user);

      // Callers may ignore the return value, because the given object itself is changed.
      expect(same).toBe(user);
      for (const value of [user.email, user.firstName, user.lastName]) {
        expect(atob(value!).slice(0, 8)).toBe('Salted__');
      }
      // Decrypting without the record cipher proves that the pass phrase is the value of
      // userIdentity.
      expect(decryptSalted(user.email!, 'user-identity-42')).toBe('jane@example.com');
      expect(user.role).toBe('worker');

      FieldCipher.CurrentUser.decrypt(user);
      expect([user.email, user.firstName, user.lastName]).toEqual([
        'jane@example.com',
        'Jane',
        'Doe',
      ]);
    });

    it('keeps the first cipher texts when encrypting twice', () => {
      const user = FieldCipher.CurrentUser.encrypt(
        new User({ userIdentity: 'id-1', email: 'a@b.c', firstName: 'A', lastName: 'B' }),
      );
      // The spread copy is needed: encryption writes into the same object, so a mere reference
      // would compare the user with itself.
      const first = { ...user };

      // Each value already opens under the key and is therefore kept; encrypting it again would
      // add a layer and a new salt.
      FieldCipher.CurrentUser.encrypt(user);

      expect([user.email, user.firstName, user.lastName]).toEqual([
        first.email,
        first.firstName,
        first.lastName,
      ]);
    });

    it('passes plain values through decrypt and a mix of plain and encrypted values', () => {
      const user = new User({
        userIdentity: 'id-1',
        email: 'plain@example.com',
        firstName: encryptSalted('Jane', 'id-1'),
      });

      FieldCipher.CurrentUser.decrypt(user);

      expect(user.email).toBe('plain@example.com');
      expect(user.firstName).toBe('Jane');
      // A listed field that is absent must not be created as an empty or undefined key.
      expect('lastName' in user).toBe(false);
    });

    it('leaves a user without userIdentity as it is', () => {
      const user = new User({ email: 'a@b.c', firstName: 'A' });
      const before = { ...user };

      // Without a pass phrase the cipher returns before it looks at any field, so both directions
      // leave the record alone.
      expect({ ...FieldCipher.CurrentUser.encrypt(user) }).toEqual(before);
      expect({ ...FieldCipher.CurrentUser.decrypt(user) }).toEqual(before);
    });
  });

  describe('Participant', () => {
    it('encrypts every personal text under _id, keeps numbers as numbers, and decrypts back', () => {
      const p = participant('participant-a');
      const plain = PARTICIPANT_TEXTS(p);

      FieldCipher.Participant.encrypt(p);

      for (const value of PARTICIPANT_TEXTS(p)) {
        // A null here would mean that the field was left plain or was encrypted under some other
        // key.
        expect(decryptSalted(value as string, 'participant-a')).not.toBeNull();
      }
      expect(p.latitude).toBe(40.7128);

      FieldCipher.Participant.decrypt(p);

      expect(PARTICIPANT_TEXTS(p)).toEqual(plain);
      expect(p.latitude).toBe(40.7128);
    });

    it('gives two encryptions of one text different cipher texts that both decrypt', () => {
      const a = FieldCipher.Participant.encrypt(participant('p-1'));
      const b = FieldCipher.Participant.encrypt(participant('p-1'));

      // The random salt changes key and IV on each call, so cipher texts cannot be compared to
      // find equal plain texts.
      expect(a.firstName).not.toBe(b.firstName);
      expect(FieldCipher.Participant.decrypt(a).firstName).toBe('Ana');
      expect(FieldCipher.Participant.decrypt(b).firstName).toBe('Ana');
    });

    it('does not take a value encrypted under another participant for its own', () => {
      const fromA = encryptSalted('Ana', 'participant-a');

      const b = participant('participant-b');
      b.firstName = fromA;
      FieldCipher.Participant.decrypt(b);
      // The foreign value does not open under this record's key, so decryption hands it back
      // instead of failing or blanking it.
      expect(b.firstName).toBe(fromA);

      // Since the value does not open under this key, it counts as plain text and gets a second
      // layer: participant-b outside, participant-a inside. The lines below peel them off in that
      // order.
      FieldCipher.Participant.encrypt(b);
      const once = decryptSalted(b.firstName!, 'participant-b');
      expect(once).toBe(fromA);
      expect(decryptSalted(once!, 'participant-a')).toBe('Ana');
    });

    it('names the fields that are still cipher text after decryption', () => {
      const b = participant('participant-b');
      b.firstName = encryptSalted('Ana', 'participant-a');
      b.address.city = encryptSalted('Albany', 'participant-a');
      FieldCipher.Participant.encrypt(b);
      // Ten fields are listed, and the numeric latitude is not cipher text, which leaves nine.
      expect(FieldCipher.Participant.encryptedFields(b)).toHaveLength(9);

      FieldCipher.Participant.decrypt(b);

      // Decryption removed only the outer layer of these two. The names follow the order of the
      // cipher's field list, with nested keys joined by a dot.
      expect(FieldCipher.Participant.encryptedFields(b)).toEqual(['firstName', 'address.city']);
      expect(FieldCipher.Participant.encryptedFields(participant('c'))).toEqual([]);
    });

    it('leaves a participant without address parts and empty texts as they are', () => {
      // A null address has no holder for its nested keys, and only non-empty strings are changed,
      // so nothing here is touched.
      const p = { _id: 'p-1', firstName: '', phone: undefined, address: null };

      FieldCipher.Participant.encrypt(p as never);

      expect(p).toEqual({ _id: 'p-1', firstName: '', phone: undefined, address: null });
    });

    it('leaves text whose plain bytes are not UTF-8 as it is', () => {
      // ff fe c3 28 under "participant-a", written by openssl
      const notUtf8 = 'U2FsdGVkX18jIcXtq5oVWaYJZm4XkkxtESLQY8yK5hc=';
      // The id must match the key of the sample: the padding then checks out, and the strict UTF-8
      // decoding is what rejects the value.
      const p = participant('participant-a');
      p.phone = notUtf8;

      FieldCipher.Participant.decrypt(p);

      expect(p.phone).toBe(notUtf8);
    });
  });
});
