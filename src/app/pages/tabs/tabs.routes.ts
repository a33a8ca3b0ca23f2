/*
 * Maps the paths below "/tabs" to lazily imported pages inside the `TabsComponent` frame and sends
 * the empty path to the dashboard.
 */
import { Routes } from '@angular/router';
import { TabsComponent } from './tabs.component';

/** The tab area below "/tabs"; each tab is loaded on its first visit. */
export const routes: Routes = [
  {
    path: '',
    component: TabsComponent,
    children: [
      {
        path: 'dashboard',
        loadComponent: () =>
          import('../dashboard/dashboard.component').then((m) => m.DashboardComponent),
      },
      {
        path: 'time-sheets',
        // Loads a route array rather than one component, so the tab defines its own pages below
        // this path.
        loadChildren: () => import('../timesheets/timesheets.routes').then((m) => m.routes),
      },
      {
        path: 'account',
        loadChildren: () => import('../account/account.routes').then((m) => m.routes),
      },
      { path: '', redirectTo: '/tabs/dashboard', pathMatch: 'full' },
    ],
  },
];
