import { Pipe, PipeTransform } from '@angular/core';

type PersonName = { firstName?: string | null; lastName?: string | null } | null | undefined;

/**
 * A participant's full name on one line: first name, a blank, last name. Missing parts are left out
 * and line breaks or runs of blanks inside a name fold to one blank.
 */
export function participantName(person: PersonName): string {
  return [person?.firstName, person?.lastName]
    .map((part) => (typeof part === 'string' ? part.replace(/\s+/g, ' ').trim() : ''))
    .filter(Boolean)
    .join(' ');
}

@Pipe({ name: 'participantName' })
export class ParticipantNamePipe implements PipeTransform {
  transform(person: PersonName): string {
    return participantName(person);
  }
}
