import { HttpClient } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { DocumentIds, User, UserData } from '../models';
import { NetworkStatus, NetworkStatusPort } from '../platform/network';
import { FieldCipher, ObjectHelpers } from './cipher';
import { DatabaseService } from './database.service';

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
 * The app's view of the network, which every service consults before it talks to a server, and
 * the worker's profile changes and support requests.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly network = inject(NetworkStatusPort);
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);

  /** The last network state read or given; undefined until the first `setConnection`. */
  networkStatus?: NetworkStatus;

  /** Reads the current network state and keeps it. */
  async setConnection(): Promise<NetworkStatus> {
    const status = await this.network.getStatus();
    this.networkStatus = status;
    return status;
  }

  /**
   * Saves the worker's profile: online first to the REST API (a failure ends here and leaves the
   * user document alone), then, in every case, into the user document, encrypted and without
   * waiting for the database. Offline the database sends the change when the network returns.
   */
  async update(user: User): Promise<void> {
    if (this.networkStatus?.connected === true) {
      await firstValueFrom(this.http.put<unknown>('/api/v1/users/me', plainUserFields(user)));
    }
    const encrypted = FieldCipher.CurrentUser.encrypt(plainUserFields(user) as UserData);
    void this.updateUserDocument(encrypted as Record<string, unknown>);
  }

  /** A partial update of the user document; a failure is not reported. */
  private async updateUserDocument(fields: Record<string, unknown>): Promise<void> {
    try {
      const collection = this.injector.get(DatabaseService).userDocumentCollection;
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
