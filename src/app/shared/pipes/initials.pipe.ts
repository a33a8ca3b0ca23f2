import { Pipe, PipeTransform } from '@angular/core';

import { textOf } from '../../models/record-fields';

/** The initials of a person: the first letters of first and last name, in capitals. */
export function initialsOf(
  person: { firstName?: string | null; lastName?: string | null } | null | undefined,
): string {
  const first = textOf(person?.firstName).trim().charAt(0);
  const last = textOf(person?.lastName).trim().charAt(0);
  return `${first}${last}`.toUpperCase();
}

/** A participant's initials; empty text when there is no participant. */
@Pipe({ name: 'initials' })
export class InitialsPipe implements PipeTransform {
  transform(
    person: { firstName?: string | null; lastName?: string | null } | null | undefined,
  ): string {
    return initialsOf(person);
  }
}
