/** Patterns of the password rules. */
export const PasswordExpressions = {
  /** At least one lower-case and one upper-case ASCII letter. */
  UPPER_AND_LOWER_CASE: /^(?=.*[a-z])(?=.*[A-Z])/,
  /** A digit. */
  ONE_NUMBER: /[0-9]/,
  /** One of ! # $ @. */
  ONE_SPECIAL_CHARACTER: /[!#$@]/,
} as const;

export interface PasswordValidation {
  upperAndLowerCase: boolean;
  oneNumber: boolean;
  oneSpecialCharacter: boolean;
  eightCharacters: boolean;
  isValid: boolean;
}

/** Checks a password against each rule. */
export function validatePassword(password?: string | null): PasswordValidation {
  const text = password ?? '';
  const upperAndLowerCase = PasswordExpressions.UPPER_AND_LOWER_CASE.test(text);
  const oneNumber = PasswordExpressions.ONE_NUMBER.test(text);
  const oneSpecialCharacter = PasswordExpressions.ONE_SPECIAL_CHARACTER.test(text);
  const eightCharacters = text.length > 7;
  return {
    upperAndLowerCase,
    oneNumber,
    oneSpecialCharacter,
    eightCharacters,
    isValid: upperAndLowerCase && oneNumber && oneSpecialCharacter && eightCharacters,
  };
}
