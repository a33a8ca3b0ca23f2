import { Routes } from '@angular/router';

import { InitialsPipe } from '../../shared/pipes/initials.pipe';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';
import { SortPipe } from '../../shared/pipes/sort.pipe';
import { TimeEntrySortPipe } from '../../shared/pipes/time-entry-sort.pipe';
import { TimesheetsComponent } from './timesheets.component';

/**
 * The timesheets tab below "/tabs/time-sheets", loaded on the tab's first visit. Its pages open
 * any modal page through the modal shell; the pipes they inject are provided here.
 */
export const routes: Routes = [
  {
    path: '',
    providers: [SortPipe, TimeEntrySortPipe, InitialsPipe, ParticipantNamePipe],
    children: [
      { path: '', component: TimesheetsComponent },
      {
        // Query parameter `id`: the timesheet's `_id`.
        path: 'time-entries',
        loadComponent: () =>
          import('../time-entries-detail/time-entries-detail.component').then(
            (m) => m.TimeEntriesDetailComponent,
          ),
      },
      {
        // Query parameter `id`: the participant's `_id`.
        path: 'participant-info',
        loadComponent: () =>
          import('./participant-info/participant-info.component').then(
            (m) => m.ParticipantInfoComponent,
          ),
      },
    ],
  },
];
