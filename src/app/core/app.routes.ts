import { Routes } from '@angular/router';
import { authGuard } from './auth.guard';

/**
 * Full screens of the app. Every group is loaded on first use. There is deliberately no
 * catch-all route: an unknown address fails to navigate and the current screen stays.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/dashboard', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: () => import('../pages/login/login.component').then((m) => m.LoginComponent),
  },
  {
    path: 'tabs',
    canMatch: [authGuard],
    loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.routes),
  },
  {
    // Query parameter `reviewing`: the walkthrough was opened again from the account page.
    path: 'walkthrough',
    loadComponent: () =>
      import('../pages/walkthrough/walkthrough.component').then((m) => m.WalkthroughComponent),
  },
  {
    // Query parameters `error` (a start-up error kind) and `url` (the store address to update from).
    path: 'error',
    loadComponent: () => import('../pages/error/error.component').then((m) => m.ErrorComponent),
  },
];
