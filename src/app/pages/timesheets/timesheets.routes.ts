import { Routes } from '@angular/router';

/** The timesheets tab below "/tabs/time-sheets". */
export const routes: Routes = [
  {
    path: '',
    loadComponent: () => import('./timesheets.component').then((m) => m.TimesheetsComponent),
  },
  {
    // Query parameter `id`: the participant's `_id`.
    path: 'participant-info',
    loadComponent: () =>
      import('./participant-info/participant-info.component').then(
        (m) => m.ParticipantInfoComponent,
      ),
  },
];
