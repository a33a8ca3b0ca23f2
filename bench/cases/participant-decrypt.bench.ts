import { benchSuite } from '../bench-api';
import { FieldCipher } from '../../src/app/core/cipher';
import type { ParticipantData } from '../../src/app/models';

const PARTICIPANTS = 500;

/** A participant as the back end stores it: all ten personal fields encrypted under its `_id`. */
function storedParticipant(index: number): ParticipantData {
  return FieldCipher.Participant.encrypt({
    _id: `participant-${index}-${Math.random().toString(36).slice(2)}`,
    type: 'Participant',
    firstName: `First${index}`,
    lastName: `Last name ${index}`,
    phone: `(312) 555-${String(index).padStart(4, '0')}`,
    address: {
      street: `${100 + index} N Michigan Ave`,
      city: 'Chicago',
      state: 'IL',
      zipcode: '60601',
    },
    addressString: `${100 + index} N Michigan Ave, Chicago, IL`,
    latitude: String(41.8 + index / 10_000),
    longitude: String(-87.6 - index / 10_000),
  });
}

/** Decrypting the participant list as every list read does. */
export default benchSuite('participant decryption', async ({ measure, log }) => {
  const list = Array.from({ length: PARTICIPANTS }, (_, i) => storedParticipant(i));
  const warmup = 3;
  const iterations = 20;
  // Decryption works in place: every run gets its own copy, made before the clock starts.
  const copies = Array.from({ length: warmup + iterations }, () => structuredClone(list));
  log(`${PARTICIPANTS} participants, 10 encrypted fields each`);
  await measure(
    `decrypt ${PARTICIPANTS} participants`,
    () => {
      for (const participant of copies.pop()!) {
        FieldCipher.Participant.decrypt(participant);
      }
    },
    { warmup, iterations },
  );
});
