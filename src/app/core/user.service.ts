import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { DocumentIds, User, UserData } from '../models';
import type { NetworkStatus } from '../platform/network';
import { loadFieldCipher } from './cipher/load-field-cipher';
import { ObjectHelpers } from './cipher/object-helpers';
import { DatabaseService } from './database.service';
import { NetworkStateService } from './network-state.service';

/** Body of POST "/api/v1/support", as the support form builds it. */
export interface SupportRequest {
  helpWith?: string | null;
  contactType?: string | null;
  contactTime?: string | null;
  message?: string | null;
}

/** The plain copy of a user record without any `password` it may have picked up. */
export function plainUserFields(user: object): Record<string, unknown> {
  const copy = ObjectHelpers.sanitize(user);
  delete copy['password'];
  return copy;
}

/**
 * The worker's profile changes and support requests, and the network status as the app's
 * services have always asked it here (a view of `NetworkStateService`).
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly networkState = inject(NetworkStateService);
  private readonly databaseService = inject(DatabaseService);
  private readonly http = inject(HttpClient);

  /** The app's network status; undefined until the first reading. Setting it keeps a new one. */
  get networkStatus(): NetworkStatus | undefined {
    return this.networkState.status();
  }

  set networkStatus(status: NetworkStatus | undefined) {
    this.networkState.set(status);
  }

  /** Reads the current network state and keeps it. */
  setConnection(): Promise<NetworkStatus> {
    return this.networkState.read();
  }

  /** The save being sent, or the end of the last one: the next save starts after it. */
  private lastSave: Promise<unknown> = Promise.resolve();

  /**
   * Saves the worker's profile: online first to the REST API (a failure ends here and leaves the
   * user document alone), then, in every case, into the user document, encrypted and without
   * waiting for the database. Offline the database sends the change when the network returns.
   *
   * The user is copied when `update` is called, and saves are sent one after the other in the
   * order of the calls, each starting once the one before has ended (failed or not): the state
   * given last is the one the back end and the document keep.
   */
  update(user: User): Promise<void> {
    const state = plainUserFields(user);
    const save = this.lastSave.then(() => this.save(state));
    this.lastSave = save.catch(() => undefined);
    return save;
  }

  private async save(state: Record<string, unknown>): Promise<void> {
    if (this.networkState.connected()) {
      await firstValueFrom(this.http.put<unknown>('/api/v1/users/me', state));
    }
    const FieldCipher = await loadFieldCipher();
    const encrypted = FieldCipher.CurrentUser.encrypt(ObjectHelpers.sanitize(state) as UserData);
    void this.updateUserDocument(encrypted as Record<string, unknown>);
  }

  /** A partial update of the user document; a failure is not reported. */
  private async updateUserDocument(fields: Record<string, unknown>): Promise<void> {
    try {
      const collection = this.databaseService.userDocumentCollection;
      await collection?.doc(DocumentIds.CURRENT_USER).update(fields);
    } catch {
      // Not reported: the caller has nothing to do about it.
    }
  }

  /** Sends a support request; resolves the REST answer. */
  requestSupport(request: SupportRequest): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>('/api/v1/support', request));
  }
}
