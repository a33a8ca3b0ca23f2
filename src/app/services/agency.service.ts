import { inject, Injectable } from '@angular/core';

import { CacheService } from '../core/cache.service';
import { DatabaseService } from '../core/database.service';
import { Agency, type AgencyData, NosqlModelType } from '../models';
import { cachedList, readRecord, type RecordList, replicaHasRecords } from './record-reads';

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
    if (!(await replicaHasRecords(this.databaseService, NosqlModelType.Agency))) {
      await this.fetchPage();
    }
  }

  /** Every agency, in the order read. */
  async fetchPage(): Promise<Agency[]> {
    return cachedList(this.databaseService, this.cacheService, AGENCY_LIST);
  }

  /** The agency whose `_id` is a participant's `agencyIdentity`, or undefined when there is none. */
  async findAgencyByIdentity(identity: string | null | undefined): Promise<Agency | undefined> {
    const cached = this.cacheService.agencies;
    if (cached) {
      return identity ? cached.find((agency) => agency._id === identity) : undefined;
    }
    if (!identity) {
      return undefined;
    }
    const record = await readRecord<AgencyData>(this.databaseService, identity);
    return record ? new Agency(record) : undefined;
  }
}
