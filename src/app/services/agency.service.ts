import { inject, Injectable } from '@angular/core';

import { CacheService } from '../core/cache.service';
import { DatabaseService } from '../core/database.service';
import { Agency, NosqlModelType } from '../models';
import { cachedList, findListRecord, type RecordList, warmUpList } from './record-reads';

/** Every "Agency" document, as `Agency` records (missing configuration parts at their defaults). */
export const AGENCY_LIST: RecordList<'agencies'> = {
  field: 'agencies',
  type: NosqlModelType.Agency,
  create: (data) => new Agency(data),
};

/**
 * The participants' agencies (written by the back end) with their time sheet settings. Every
 * agency handed out is an `Agency` record: the parts of the time sheet configuration that the
 * stored agency lacks get their defaults.
 */
@Injectable({ providedIn: 'root' })
export class AgencyService {
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);

  /** After sign-in: reads the full list only when the local replica holds no agency. */
  async fetchAll(): Promise<void> {
    await warmUpList(this.databaseService, AGENCY_LIST, () => this.fetchPage());
  }

  /** Every agency, in the order read. */
  async fetchPage(): Promise<Agency[]> {
    return cachedList(this.databaseService, this.cacheService, AGENCY_LIST);
  }

  /** The agency whose `_id` is a participant's `agencyIdentity`, or undefined when there is none. */
  async findAgencyByIdentity(identity: string | null | undefined): Promise<Agency | undefined> {
    return findListRecord(this.databaseService, this.cacheService, AGENCY_LIST, identity);
  }
}
