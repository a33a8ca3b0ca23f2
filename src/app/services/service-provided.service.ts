import { inject, Injectable } from '@angular/core';

import { CacheService } from '../core/cache.service';
import { DatabaseService } from '../core/database.service';
import { NosqlModelType, ServiceProvided, textOf } from '../models';
import type { ListQuery } from '../models/list-query';
import { SortPipe } from '../shared/pipes/sort.pipe';
import { cachedList, type RecordList, warmUpList } from './record-reads';

/** Every "ServiceProvided" document, as `ServiceProvided` records. */
export const SERVICE_PROVIDED_LIST: RecordList<'serviceProvided'> = {
  field: 'serviceProvided',
  type: NosqlModelType.ServiceProvided,
  create: (data) => new ServiceProvided(data),
};

/** The tasks that a time entry can list (written by the back end), read once and cached. */
@Injectable({ providedIn: 'root' })
export class ServiceProvidedService {
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);
  private readonly sortPipe = inject(SortPipe);

  /** After sign-in: reads the full list only when the local replica holds none of these records. */
  async fetchAll(): Promise<void> {
    await warmUpList(this.databaseService, SERVICE_PROVIDED_LIST, () => this.fetchPage());
  }

  /** The whole list ordered by name, narrowed to the names that contain the search text. */
  async fetchPage(query?: ListQuery): Promise<ServiceProvided[]> {
    const services = await cachedList(
      this.databaseService,
      this.cacheService,
      SERVICE_PROVIDED_LIST,
    );
    const list = this.sortPipe.transform(services, 'name');
    const search = query?.search?.toLowerCase();
    return search
      ? list.filter((service) => textOf(service.name).toLowerCase().includes(search))
      : list;
  }
}
