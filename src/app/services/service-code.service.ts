import { inject, Injectable } from '@angular/core';

import { CacheService } from '../core/cache.service';
import { DatabaseService } from '../core/database.service';
import {
  DocumentIds,
  NosqlModelType,
  ServiceCode,
  TEMPORARY_CODE_IDENTITY,
  textOf,
} from '../models';
import type { ListFilter, ListQuery } from '../models/list-query';
import { SortPipe } from '../shared/pipes/sort.pipe';
import { calendarDate } from '../shared/time';
import { cachedList, readList, readListRecord, type RecordList, warmUpList } from './record-reads';

/** `identity` of the temporary service code, which every participant may use. */
export { TEMPORARY_CODE_IDENTITY } from '../models';

/**
 * Whether a code is valid over the days of the filter. The code's days are the UTC dates of its
 * `startDate` and `endDate`; the filter's days are the dates of its times in the worker's zone
 * (the default zone). Both ends count. A code whose dates cannot be read is not valid.
 */
export function isValidForDays(code: ServiceCode, startDate: string, endDate: string): boolean {
  const codeFirst = calendarDate(code.startDate, 'UTC');
  const codeLast = calendarDate(code.endDate, 'UTC');
  const queryFirst = calendarDate(startDate);
  const queryLast = calendarDate(endDate);
  if (!queryFirst || !queryLast) {
    return true;
  }
  return !!codeFirst && !!codeLast && queryFirst >= codeFirst && queryLast <= codeLast;
}

function passesFilter(code: ServiceCode, filter: ListFilter): boolean {
  if (code.identity === TEMPORARY_CODE_IDENTITY) {
    return true;
  }
  if (filter.participantId && code.participantId !== filter.participantId) {
    return false;
  }
  if (!filter.startDate || !filter.endDate) {
    return true;
  }
  return isValidForDays(code, filter.startDate, filter.endDate);
}

/**
 * The service code list: every "ServiceCode" document, with the temporary service code joined last
 * (read by its fixed id), as `ServiceCode` records.
 */
export const SERVICE_CODE_LIST: RecordList<'serviceCodes'> = {
  field: 'serviceCodes',
  type: NosqlModelType.ServiceCode,
  create: (data) => new ServiceCode(data),
  fixedIds: [DocumentIds.TEMPORARY_SERVICE_CODE],
};

function isMileageCode(code: ServiceCode): boolean {
  const mileage: unknown = code.mileage;
  return mileage === true || Number(mileage) === 1;
}

/**
 * The worker's service code authorisations (written by the back end). The whole list is read once
 * and kept in the record cache; lists, searches and look-ups are answered from it.
 */
@Injectable({ providedIn: 'root' })
export class ServiceCodeService {
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);
  private readonly sortPipe = inject(SortPipe);

  private hasMileageCodes?: boolean;

  /** After sign-in: reads the full list only when the local replica holds no service code. */
  async fetchAll(): Promise<void> {
    await warmUpList(this.databaseService, SERVICE_CODE_LIST, () => this.fetchPage());
  }

  /**
   * The whole list ordered by name (ties by end date), the temporary service code included, then
   * narrowed by the query's search text and its participant and date filter.
   */
  async fetchPage(query?: ListQuery): Promise<ServiceCode[]> {
    const codes = await cachedList(this.databaseService, this.cacheService, SERVICE_CODE_LIST);
    let list = this.sortPipe.transform(codes, 'name', 'endDate');
    const search = query?.search?.toLowerCase();
    if (search) {
      list = list.filter((code) => textOf(code.name).toLowerCase().includes(search));
    }
    const filter = query?.filter;
    if (filter) {
      list = list.filter((code) => passesFilter(code, filter));
    }
    return list;
  }

  /**
   * The code with that `_id`, or undefined when there is none. While the list is not cached, the
   * temporary service code for no id and when the read of the code fails (so that a save whose
   * code cannot be read still reaches its checks); a failed read of the temporary code rejects.
   */
  async findById(id: string | null | undefined): Promise<ServiceCode | undefined> {
    const cached = this.cacheService.serviceCodes;
    if (cached) {
      return id ? cached.find((code) => code._id === id) : undefined;
    }
    const temporary = () =>
      readListRecord(this.databaseService, SERVICE_CODE_LIST, DocumentIds.TEMPORARY_SERVICE_CODE);
    if (!id) {
      return temporary();
    }
    try {
      return await readListRecord(this.databaseService, SERVICE_CODE_LIST, id);
    } catch (error) {
      console.error(`Reading the service code ${id} failed; the temporary code stands in`, error);
      return temporary();
    }
  }

  /** The codes whose `_id` is in the list, in the order of the cached list. */
  async findByIdentities(ids: readonly (string | null | undefined)[]): Promise<ServiceCode[]> {
    const codes = await cachedList(this.databaseService, this.cacheService, SERVICE_CODE_LIST);
    const wanted = new Set(ids);
    return codes.filter((code) => wanted.has(code._id));
  }

  /** Sets the flag that tells whether the worker has any mileage service code. */
  async setHasMileageCodes(): Promise<void> {
    const codes =
      this.cacheService.serviceCodes ?? (await readList(this.databaseService, SERVICE_CODE_LIST));
    this.hasMileageCodes = codes.some(isMileageCode);
  }

  /** The flag; undefined until it has been set once, which callers take as false. */
  async getHasMileageCodes(): Promise<boolean | undefined> {
    return this.hasMileageCodes;
  }
}
