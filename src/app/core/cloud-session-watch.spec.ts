/*
 * Checks how `CloudSessionWatch` turns session events into one of two reactions: clearing the
 * worker's secrets through the HTTP client, or reloading the page. The fake cloud auth raises the
 * events and two spies record the reactions, so each case can also assert that the other reaction
 * stayed away.
 */
import { TestBed } from '@angular/core/testing';

import { CloudAuth } from '../platform/cloud/cloud-auth';
import { FakeCloudAuth } from '../testing/fake-cloud-auth';
import { CloudSessionWatch, PAGE_RELOAD } from './cloud-session-watch';
import { ApiHttpClient } from './http/api-http-client';

describe('CloudSessionWatch', () => {
  let auth: FakeCloudAuth;
  let handleUnauthorized: ReturnType<typeof vi.fn>;
  let reload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    auth = new FakeCloudAuth();
    auth.currentUser = { uid: 'uid-1', email: 'worker@example.com' };
    // Has to return a promise, because the watch chains `catch` onto the call.
    handleUnauthorized = vi.fn(async () => undefined);
    reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: CloudAuth, useValue: auth },
        { provide: ApiHttpClient, useValue: { _handleUnauthorized: handleUnauthorized } },
        { provide: PAGE_RELOAD, useValue: reload },
      ],
    });
    // The listeners are registered here, before a case raises its event.
    TestBed.inject(CloudSessionWatch).start();
  });

  it('handles a refused cloud session as a refused REST token, keeping the cloud user', () => {
    auth.refuseSession();
    expect(handleUnauthorized).toHaveBeenCalledTimes(1);
    expect(auth.currentUser?.uid).toBe('uid-1');
    expect(reload).not.toHaveBeenCalled();
  });

  // Both a null user and a different uid must lead to exactly one reload, without the unauthorized
  // handling.
  it.each([
    ['signed out', null],
    ['signed in as another worker', { uid: 'uid-2', email: 'other@example.com' }],
  ])('starts the tab again when another tab %s', (_case, user) => {
    auth.changeSessionElsewhere(user);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(handleUnauthorized).not.toHaveBeenCalled();
  });

  it('leaves the tab as it is on its own sign-out and sign-in', async () => {
    auth.addAccount('worker@example.com', 'pw-123456');
    await auth.signOut();
    await auth.signInWithEmailAndPassword('worker@example.com', 'pw-123456');
    expect(reload).not.toHaveBeenCalled();
  });
});
