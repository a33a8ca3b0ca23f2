import { Routes } from '@angular/router';

import { AccountComponent } from './account.component';

/** The account tab: the page itself and, loaded on first use, the notifications debug page. */
export const routes: Routes = [
  { path: '', component: AccountComponent },
  {
    path: 'notifications',
    loadChildren: () => import('../notifications/notifications.routes').then((m) => m.routes),
  },
];
