import type { Injector } from '@angular/core';

import { AgencyService } from './agency.service';
import { ParticipantService } from './participant.service';
import { ServiceCodeService } from './service-code.service';
import { ServiceProvidedService } from './service-provided.service';
import { TimeEntryService } from './time-entry.service';
import { TimesheetService } from './timesheet.service';

/**
 * Reads the six record lists that a signed-in worker's screens start from, into their caches.
 * The sign-in loads this file once the credentials are accepted, so that the record services are
 * not part of the login page's files.
 */
export async function fetchRecordLists(injector: Injector): Promise<void> {
  await Promise.all([
    injector.get(ParticipantService).fetchAll(),
    injector.get(ServiceCodeService).fetchAll(),
    injector.get(TimeEntryService).fetchAll(),
    injector.get(TimesheetService).fetchAll(),
    injector.get(AgencyService).fetchAll(),
    injector.get(ServiceProvidedService).fetchAll(),
  ]);
}
