import { Routes } from '@angular/router';

import { NotificationsComponent } from './notifications.component';

/** The notifications debug page of the account tab. */
export const routes: Routes = [{ path: '', component: NotificationsComponent }];
