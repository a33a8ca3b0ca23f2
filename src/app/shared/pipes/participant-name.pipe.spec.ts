/*
 * Checks that names are joined on one line without stray blanks when parts are missing or untidy.
 */
import { ParticipantNamePipe } from './participant-name.pipe';

describe('ParticipantNamePipe', () => {
  const pipe = new ParticipantNamePipe();

  // The cast lets a number through the types: a part that is not text is dropped, not printed.
  it.each([
    [{ firstName: 'Ana', lastName: 'Lopez' }, 'Ana Lopez'],
    [{ firstName: 'Ana' }, 'Ana'],
    [{ lastName: 'Lopez' }, 'Lopez'],
    [{ firstName: ' Mary\nJo ', lastName: 'Smith  Jones' }, 'Mary Jo Smith Jones'],
    [{ firstName: null, lastName: undefined }, ''],
    [{ firstName: 42 as unknown as string, lastName: 'Lopez' }, 'Lopez'],
    [null, ''],
    [undefined, ''],
  ])('names %j as %j', (person, expected) => {
    expect(pipe.transform(person)).toBe(expected);
  });
});
