/*
 * Runs `validatePassword` against passwords that mostly break one rule each, so a failing row
 * points at the rule concerned. Empty and missing passwords must fail every rule without throwing.
 */
import { validatePassword } from './password-expressions';

describe('validatePassword', () => {
  it.each([
    ['Abcdef1!', [true, true, true, true], true],
    ['abcdef1!', [false, true, true, true], false],
    ['ABCDEF1!', [false, true, true, true], false],
    ['Abcdefg!', [true, false, true, true], false],
    ['Abcdefg1', [true, true, false, true], false],
    ['Abcdef1%', [true, true, false, true], false],
    ['Abc1@', [true, true, true, false], false],
    ['', [false, false, false, false], false],
    [undefined, [false, false, false, false], false],
  ])(
    'checks %j',
    (password, [upperAndLowerCase, oneNumber, oneSpecialCharacter, eightCharacters], isValid) => {
      expect(validatePassword(password)).toEqual({
        upperAndLowerCase,
        oneNumber,
        oneSpecialCharacter,
        eightCharacters,
        isValid,
      });
    },
  );

  // Guards against a `g` flag on the shared patterns: the digit in "Abcdef1!" would leave
  // `lastIndex` at 7, and the second call would find none.
  it('gives the same answer on repeated calls', () => {
    expect(validatePassword('Abcdef1!').isValid).toBe(true);
    expect(validatePassword('Abcdef1!').isValid).toBe(true);
  });
});
