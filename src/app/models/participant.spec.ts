/*
 * Checks how `Participant` fills in a missing address, joins its address text and picks the fields
 * it keeps.
 */
import { Address } from './address';
import { Participant, ParticipantData } from './participant';

describe('Participant', () => {
  it.each([
    ['no address', {}],
    ['a null address', { address: null }],
  ] as [string, ParticipantData][])('always has an address, given %s', (_case, data) => {
    const participant = new Participant(data);
    expect(participant.address).toBeInstanceOf(Address);
    expect(participant.type).toBe('Participant');
    // Three empty parts joined by ", " leave just the two separators.
    expect(participant.formatAddress()).toBe(', , ');
  });

  it('formats street, city and state without the zip code', () => {
    const participant = new Participant({
      address: { street: '12 Elm St', city: 'Springfield', state: 'IL', zipcode: '62701' },
    });
    expect(participant.formatAddress()).toBe('12 Elm St, Springfield, IL');
  });

  // The cast lets the data carry `country` and `nickname`, which the data types do not list, as a
  // stored document might.
  it('keeps coordinates in the form given and drops unlisted fields', () => {
    const participant = new Participant({
      _id: 'p1',
      latitude: 40.7128,
      longitude: 'U2FsdGVkX1...',
      address: { street: 'Main', country: 'US' },
      nickname: 'Al',
    } as ParticipantData);
    expect(participant.latitude).toBe(40.7128);
    // Text coordinates must not be converted to numbers, since the field also holds text written
    // by the back end.
    expect(participant.longitude).toBe('U2FsdGVkX1...');
    expect({ ...participant.address }).toEqual({ street: 'Main' });
    expect(participant).not.toHaveProperty('nickname');
  });
});
