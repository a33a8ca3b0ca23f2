/*
 * Runs `UserService` against session fakes for the REST API, the cloud database and the network,
 * and checks what reaches each of them. Most cases set the network status, call `update`, wait for
 * the document write that `update` does not await, then read the stored user document back and
 * decrypt it. Online, the REST request has to succeed before the document is touched; offline, the
 * document alone is written. A second group holds or fails requests to pin down the order of
 * overlapping saves, and the last one covers support requests.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { NotificationSettings, User, UserData } from '../models';
import { CloudError } from '../platform/cloud/cloud-error';
import { FieldCipher } from './cipher';
import { SessionFakes } from '../testing/session-fakes';
import { UserService } from './user.service';

const USER_DOC = 'users/uid-1/documents/CURRENT_USER';

/** The worker as screens hold it, with a password picked up along the way. */
function worker(): User {
  // No `role` is passed here although the stored document has one, which lets the tests see that
  // an update keeps fields it was not given.
  const user = new User({
    _id: 'CURRENT_USER',
    userIdentity: 'identity-1',
    userId: 42,
    firstName: 'Ana',
    lastName: 'Diaz',
    email: 'ana@example.com',
    timezone: 'America/Chicago',
    locale: 'es',
  });
  // `Object.assign` adds the field at run time without `User` having to declare it.
  // `plainUserFields` deletes it again, so neither the request nor the document may show it.
  Object.assign(user, { password: 'Demo-pass-1' });
  return user;
}

describe('UserService', () => {
  let fakes: SessionFakes;
  let service: UserService;

  beforeEach(() => {
    fakes = new SessionFakes();
    fakes.signIn();
    // The starting document differs from `worker()` in `locale` ("en" against "es") and has no
    // name or email, so a later "es" or "Ana" can come only from a save.
    fakes.cloudDatabase.store(USER_DOC, { type: 'User', role: 'worker', locale: 'en' });
    // The providers have to be in place before the first `inject`, because TestBed refuses further
    // configuration once its injector exists.
    TestBed.configureTestingModule({ providers: fakes.providers() });
    service = TestBed.inject(UserService);
  });

  // Looks the document up anew at every call, so call it after `flush` to see the result of a
  // save.
  const storedUser = () => fakes.cloudDatabase.server.get(USER_DOC) as UserData;
  // `update` resolves before its document write has ended, and no promise for that write is handed
  // out. A short real delay gives it time to land, or gives an unwanted write time to show up.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

  describe('setConnection', () => {
    it('holds nothing before the first read', () => {
      expect(service.networkStatus).toBeUndefined();
    });

    it.each([
      { connected: true, connectionType: 'wifi' as const },
      { connected: false, connectionType: 'none' as const },
    ])('keeps and resolves the status the network reports: %o', async (status) => {
      fakes.network.status = status;
      await expect(service.setConnection()).resolves.toEqual(status);
      expect(service.networkStatus).toEqual(status);
    });
  });

  describe('update', () => {
    it('online: sends the plain profile, then updates the user document encrypted', async () => {
      service.networkStatus = { connected: true };
      fakes.rest.on('PUT', '/api/v1/users/me', {});
      await service.update(worker());
      await flush();

      // `toMatchObject` ignores extra keys, so the fields that must stay out of the body are
      // checked one by one with `not.toHaveProperty`.
      const [request] = fakes.rest.calls('PUT', '/api/v1/users/me');
      expect(request.body).toMatchObject({ firstName: 'Ana', email: 'ana@example.com' });
      expect(request.body).not.toHaveProperty('password');
      expect(request.body).not.toHaveProperty('fullName');

      const stored = storedUser();
      // Two checks together show the encryption: the stored value is not the plain name, and
      // decrypting gives the name back. The spread passes `decrypt` a shallow copy, so the stored
      // record keeps its own top-level fields whatever happens to the argument.
      expect(stored.firstName).not.toBe('Ana');
      expect(stored).not.toHaveProperty('password');
      // Survives from the document stored in `beforeEach`: the save is a partial `update`, not a
      // replacement of the document.
      expect(stored.role).toBe('worker');
      expect(FieldCipher.CurrentUser.decrypt({ ...stored })).toMatchObject({
        firstName: 'Ana',
        lastName: 'Diaz',
        email: 'ana@example.com',
        locale: 'es',
      });
    });

    it('offline: writes only the user document, encrypted and without a password', async () => {
      service.networkStatus = { connected: false };
      await service.update(worker());
      await flush();
      // The whole request log is compared, not just the profile path, so a request to another
      // address would fail the test too.
      expect(fakes.rest.requests).toEqual([]);
      const stored = storedUser();
      expect(stored).not.toHaveProperty('password');
      expect(stored.email).not.toBe('ana@example.com');
      expect(FieldCipher.CurrentUser.decrypt({ ...stored }).email).toBe('ana@example.com');
    });

    it('a failed profile request reaches the caller and leaves the user document alone', async () => {
      service.networkStatus = { connected: true };
      fakes.rest.fail('PUT', '/api/v1/users/me', 500);
      await expect(service.update(worker())).rejects.toMatchObject({ status: 500 });
      // Without this wait, a document write started by mistake after the failure could come too
      // late for the two checks below.
      await flush();
      expect(fakes.cloudDatabase.writes).toEqual([]);
      expect(storedUser()).toEqual({ type: 'User', role: 'worker', locale: 'en' });
    });

    it('does not wait for the document and does not report its failure', async () => {
      service.networkStatus = { connected: false };
      fakes.cloudDatabase.holdWrites = true;
      // This await would not end if `save` waited for a write that is being held. The second call
      // then meets a refused write and still resolves, since `updateUserDocument` catches the
      // error.
      await service.update(worker());
      fakes.cloudDatabase.failWrite = new CloudError('permission-denied', 'refused');
      await expect(service.update(worker())).resolves.toBeUndefined();
    });
  });

  describe('saves in a row', () => {
    /** Holds every REST request until the test releases it; gives the held bodies in order. */
    function holdRequests() {
      const held: { body: unknown; release: () => void }[] = [];
      // The original handler is bound before `handle` is replaced; looked up later, the name would
      // lead back to the holding version and never reach an answer.
      const answer = fakes.rest.handle.bind(fakes.rest);
      fakes.rest.handle = (request) =>
        new Observable((subscriber) => {
          // Runs on subscription, that is, when the service really sends the request, so the
          // length of `held` counts sent requests and not calls of `update`. The body is cloned at
          // that moment, so later changes to the user cannot alter the record.
          held.push({
            body: structuredClone(request.body),
            // Subscribes the held caller to the real answer, which passes on its value, error and
            // completion alike.
            release: () => void answer(request).subscribe(subscriber),
          });
        });
      return held;
    }

    it('sends the next save only after the one before has been answered; the last state wins', async () => {
      service.networkStatus = { connected: true };
      fakes.rest.on('PUT', '/api/v1/users/me', {});
      const held = holdRequests();
      const user = worker();
      user.notifications = new NotificationSettings({ runningTimer: false, timeEntryAlert: true });
      // Not awaited: the flag changes in the same turn, before the queued save has even started.
      // The first body can therefore hold `false` only because `update` copies the user, nested
      // settings included, at the call.
      const first = service.update(user);
      user.notifications.runningTimer = true;
      const second = service.update(user);
      await flush();
      // The second save is chained on `lastSave`, so it sends nothing while the first request is
      // unanswered.
      expect(held).toHaveLength(1);
      expect(held[0].body).toMatchObject({ notifications: { runningTimer: false } });

      held[0].release();
      await first;
      await flush();
      expect(held).toHaveLength(2);
      expect(held[1].body).toMatchObject({ notifications: { runningTimer: true } });
      held[1].release();
      await second;
      await flush();
      // The document was written twice, first with `runningTimer` false and then with true; the
      // later state is the one that has to remain.
      const stored = FieldCipher.CurrentUser.decrypt({ ...storedUser() });
      expect(stored.notifications).toEqual({ runningTimer: true, timeEntryAlert: true });
    });

    it('a failed save does not stop the next one', async () => {
      service.networkStatus = { connected: true };
      let calls = 0;
      fakes.rest.on('PUT', '/api/v1/users/me', () => {
        calls++;
        // Fails the first request only. `lastSave` keeps a version of the save with its error
        // caught, so the caller of the first save gets the 500 while the second still starts.
        if (calls === 1) throw new HttpErrorResponse({ status: 500 });
        return {};
      });
      const user = worker();
      user.locale = 'en';
      const first = service.update(user);
      user.locale = 'es';
      const second = service.update(user);
      await expect(first).rejects.toMatchObject({ status: 500 });
      await expect(second).resolves.toBeUndefined();
      await flush();
      expect(calls).toBe(2);
      // The failed save, with "en", ended before its document write, so "es" comes from the second
      // save.
      expect(FieldCipher.CurrentUser.decrypt({ ...storedUser() }).locale).toBe('es');
    });
  });

  describe('requestSupport', () => {
    const request = {
      helpWith: 'Login',
      contactType: 'Phone',
      contactTime: 'Morning',
      message: 'Help',
    };

    it('posts the request unchanged and resolves the answer', async () => {
      fakes.rest.on('POST', '/api/v1/support', { ticket: 7 });
      await expect(service.requestSupport(request)).resolves.toEqual({ ticket: 7 });
      expect(fakes.rest.calls('POST', '/api/v1/support')[0].body).toEqual(request);
    });

    it('passes a failure on', async () => {
      fakes.rest.fail('POST', '/api/v1/support', 400);
      await expect(service.requestSupport(request)).rejects.toMatchObject({ status: 400 });
    });
  });
});
