import { inject, Injectable } from '@angular/core';

import { CacheService } from '../core/cache.service';
import { DatabaseService } from '../core/database.service';
import { NosqlModelType, ServiceProvided } from '../models';
import type { ListQuery } from '../models/list-query';
import { SortPipe } from '../shared/pipes/sort.pipe';
import { readRecords, replicaHasRecords } from './record-reads';

/** The tasks that a time entry can list (written by the back end), read once and cached. */
@Injectable({ providedIn: 'root' })
export class ServiceProvidedService {
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);
  private readonly sortPipe = inject(SortPipe);

  /** After sign-in: reads the full list only when the local replica holds none of these records. */
  async fetchAll(): Promise<void> {
    if (!(await replicaHasRecords(this.databaseService, NosqlModelType.ServiceProvided))) {
      await this.fetchPage();
    }
  }

  /** The whole list ordered by name, narrowed to the names that contain the search text. */
  async fetchPage(query?: ListQuery): Promise<ServiceProvided[]> {
    let services = this.cacheService.serviceProvided;
    if (!services) {
      services = await readRecords<ServiceProvided>(
        this.databaseService,
        NosqlModelType.ServiceProvided,
      );
      this.cacheService.serviceProvided = services;
    }
    const list = this.sortPipe.transform(services, 'name');
    const search = query?.search?.toLowerCase();
    return search
      ? list.filter((service) => (service.name ?? '').toLowerCase().includes(search))
      : list;
  }
}
