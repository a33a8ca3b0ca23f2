import { Injectable, inject } from '@angular/core';

import { DatabaseService } from '../../core/database.service';
import { TabStatusBar } from '../../core/tab-status-bar';
import { ServiceCodeService } from '../../services/service-code.service';

/** The steps that the timesheet pages (the timesheets and one timesheet's entries) share. */
@Injectable({ providedIn: 'root' })
export class TimesheetPageSteps {
  private readonly databaseService = inject(DatabaseService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly tabStatusBar = inject(TabStatusBar);

  /** Entering a page: the light status bar on iOS; resolves whether the worker has mileage codes. */
  async enter(): Promise<boolean> {
    this.tabStatusBar.useLightStyle();
    return (await this.serviceCodeService.getHasMileageCodes()) === true;
  }

  /** A pull's sync: the data fresh from the server, the page's `reload`, then the mileage flag. */
  async refresh(reload: () => Promise<void>): Promise<void> {
    await this.databaseService.databaseRefresh();
    await reload();
    await this.serviceCodeService.setHasMileageCodes();
  }
}
