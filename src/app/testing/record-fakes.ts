// The session fakes as the record services' tests use them: a worker signed in to the cloud, the
// real database service over the fake database, and the app's network switched by the test.
import { type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { UserService } from '../core/user.service';
import type { CloudData } from '../platform/cloud/cloud-database';
import { SessionFakes } from './session-fakes';

/** Path of the signed-in worker's document `id`. */
export function recordPath(id: string): string {
  return `users/uid-1/documents/${id}`;
}

export class RecordFakes extends SessionFakes {
  constructor() {
    super();
    this.signIn();
  }

  /** The documents written, in order. */
  get written(): CloudData[] {
    return this.cloudDatabase.writes.map((write) => write.data ?? {});
  }

  /** Configures the testing module over the fakes (and `providers`), with the app online. */
  async configure(providers: Provider[] = []): Promise<void> {
    TestBed.configureTestingModule({ providers: [...this.providers(), ...providers] });
    await this.setOnline(true);
  }

  /** Switches the network that the app sees. */
  async setOnline(connected: boolean): Promise<void> {
    this.network.set({ connected, connectionType: connected ? 'wifi' : 'none' });
    await TestBed.inject(UserService).setConnection();
  }

  /** Stores the records under their `_id` on the server and, unless told otherwise, in the replica. */
  seed(records: CloudData[], options?: { replica?: boolean }): void {
    for (const record of records) {
      this.cloudDatabase.store(recordPath(String(record['_id'])), record, options);
    }
  }
}
