/*
 * Checks the initials for participant records, plain objects and missing people.
 */
import { Participant } from '../../models';
import { InitialsPipe } from './initials.pipe';

describe('InitialsPipe', () => {
  const pipe = new InitialsPipe();

  // Names are trimmed before their first letter is taken, so ' Ann' gives A rather than a blank,
  // and a missing name adds nothing.
  it.each<[string, Parameters<InitialsPipe['transform']>[0], string]>([
    ['both names', new Participant({ firstName: 'ann', lastName: 'Lee' }), 'AL'],
    ['only a first name', new Participant({ firstName: 'Ann' }), 'A'],
    ['only a last name', { lastName: 'lee' }, 'L'],
    ['names with leading blanks', { firstName: ' Ann', lastName: ' Lee' }, 'AL'],
    ['no names', new Participant({}), ''],
    ['no participant', undefined, ''],
    ['null', null, ''],
  ])('gives the initials of %s', (_case, person, expected) => {
    expect(pipe.transform(person)).toBe(expected);
  });
});
