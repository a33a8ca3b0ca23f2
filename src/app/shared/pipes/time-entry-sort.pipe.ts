import { Injectable, Pipe, PipeTransform } from '@angular/core';

/** What the order of time entries reads of an entry. */
export interface SortableTimeEntry {
  participant?: { firstName?: string | null; lastName?: string | null } | null;
  startedAt?: string | null;
}

/** Text order by character code, so an upper-case Z comes before a lower-case a. */
function compareText(a: string | null | undefined, b: string | null | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Order of two time entries: by the participant's last name, then first name, then the entry's
 * `startedAt`. Entries without a participant come after all others, among themselves in their
 * given order.
 */
export function compareTimeEntries(a: SortableTimeEntry, b: SortableTimeEntry): number {
  const pa = a?.participant;
  const pb = b?.participant;
  if (!pa || !pb) {
    return Number(!pa) - Number(!pb);
  }
  return (
    compareText(pa.lastName, pb.lastName) ||
    compareText(pa.firstName, pb.firstName) ||
    compareText(a.startedAt, b.startedAt)
  );
}

/** Sorts a list of time entries in place by participant and start, and returns it (also injectable). */
@Pipe({ name: 'timeEntrySort' })
@Injectable({ providedIn: 'root' })
export class TimeEntrySortPipe implements PipeTransform {
  transform<T extends SortableTimeEntry>(entries: T[]): T[];
  transform<T extends SortableTimeEntry>(entries: T[] | null | undefined): T[] | null | undefined;
  transform<T extends SortableTimeEntry>(entries: T[] | null | undefined): T[] | null | undefined {
    return entries ? entries.sort(compareTimeEntries) : entries;
  }
}
