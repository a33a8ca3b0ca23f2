/*
 * Runs `databaseConnectSuccess` against fakes and checks where it leads: on a device to the PIN
 * lock, in the browser build to the tabs. The fakes write what they are asked to do into shared
 * lists (`steps`, `modals`, `alerts`), which the cases compare for content and order. `setUp`
 * builds a fresh module and empties those lists, so a case calls it first and arranges stored
 * values or failures afterwards. `pinEntryActive` is followed throughout, since it must be true
 * while a lock opens or shows and false once that ends or fails.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { NavigationEnd } from '@angular/router';
import { DateTime } from 'luxon';
import { Subject } from 'rxjs';

import { PinEntryModalComponent } from '../modals/pin-entry/pin-entry-modal.component';
import { StorageKeys } from '../models';
import { PlatformInfo } from '../platform/device';
import { FakePlatformInfo } from '../testing/fake-platform-info';
import { AuthService } from './auth.service';
import { DatabaseService } from './database.service';
import { LoadingService } from './loading.service';
import { ModalNavComponent } from './modal-nav/modal-nav.component';
import { SecureStorageService, SecureStoreReadError } from './secure-storage.service';
import { SessionFakes } from '../testing/session-fakes';
import { UserService } from './user.service';

/** A modal as the modal controller gives it: shown, and closed when the test says. */
class FakeModal {
  presented = 0;
  failPresent?: Error;
  private close!: () => void;
  /**
   * Stays pending until `dismiss` resolves it, so `onDidDismiss` behaves like a lock that remains
   * open. The promise callback runs during construction, which means `close` is set before anyone
   * can call `dismiss`.
   */
  private readonly closed = new Promise<void>((resolve) => (this.close = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented += 1;
    if (this.failPresent) throw this.failPresent;
  }
  async onDidDismiss(): Promise<object> {
    await this.closed;
    return {};
  }
  remove(): void {}
  dismiss(): void {
    this.close();
  }
}

describe('DatabaseService.databaseConnectSuccess', () => {
  let fakes: SessionFakes;
  let database: DatabaseService;
  let modals: FakeModal[];
  let failCreate: Error | undefined;
  let failPresent: Error | undefined;
  let steps: string[];
  let alerts: Record<string, unknown>[];

  // Defaults to a connected device at `/login`. The failure variables are cleared here, so a case
  // that wants a failure sets them after this call.
  function setUp(options: { device?: boolean; connected?: boolean; url?: string } = {}) {
    fakes = new SessionFakes();
    fakes.router.url = options.url ?? '/login';
    modals = [];
    steps = [];
    alerts = [];
    failCreate = undefined;
    failPresent = undefined;
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers(),
        {
          provide: PlatformInfo,
          useValue: new FakePlatformInfo(options.device === false ? 'web' : 'ios'),
        },
        {
          provide: ModalController,
          useValue: {
            // Reads `failCreate` and `failPresent` when a modal is requested, not when the module
            // is configured. A failed creation leaves no trace in `modals` or `steps`.
            create: async (modalOptions: Record<string, unknown>) => {
              if (failCreate) throw failCreate;
              const modal = new FakeModal(modalOptions);
              modal.failPresent = failPresent;
              modals.push(modal);
              steps.push('lock');
              return modal;
            },
          },
        },
        {
          provide: LoadingService,
          useValue: {
            // The two ways of ending the loading mask leave different marks, so a case can tell a
            // single dismissal from closing all of them.
            dismiss: async () => void steps.push('loading -1'),
            dismissAll: async () => void steps.push('loading closed'),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (alert: Record<string, unknown>) => {
              alerts.push(alert);
              return { present: async () => void steps.push('alert') };
            },
          },
        },
        { provide: AuthService, useValue: { logout: async () => void steps.push('logout') } },
      ],
    });
    database = TestBed.inject(DatabaseService);
    TestBed.inject(UserService).networkStatus = { connected: options.connected ?? true };
  }

  // Waits for one timer turn, by which time promise callbacks that are already due have run. Used
  // for work that the awaited call does not wait for, such as the reaction to a closed lock.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('on a device', () => {
    it('with no PIN stored opens the lock to create one, not closable from outside', async () => {
      setUp();
      const opening = database.databaseConnectSuccess();
      // Checked before awaiting: the flag must already be set when the call returns its promise,
      // or a second call could slip in.
      expect(database.pinEntryActive).toBe(true);
      await opening;

      expect(steps).toEqual(['loading -1', 'lock']);
      const [modal] = modals;
      expect(modal.options).toEqual({
        component: ModalNavComponent,
        componentProps: { rootPage: PinEntryModalComponent, pin: null },
        backdropDismiss: false,
        id: 'qvn-pin-lock',
      });
      expect(modal.presented).toBe(1);
    });

    it('with a PIN stored opens the lock to check it; closing the lock clears the flag', async () => {
      setUp();
      // The leading zero shows that the PIN travels as text; as a number, 0123 would lose it.
      await fakes.secureStore.set(StorageKeys.SECURE.PIN, '0123');
      await database.databaseConnectSuccess();
      expect(modals[0].options['componentProps']).toEqual({
        rootPage: PinEntryModalComponent,
        pin: '0123',
      });
      expect(database.pinEntryActive).toBe(true);

      modals[0].dismiss();
      await settle();
      expect(database.pinEntryActive).toBe(false);
    });

    it('opens one lock for two calls in a row, and none while a lock shows', async () => {
      setUp();
      // The second call starts while the first is still pending, so it is the flag and not a
      // visible modal that holds it back. The later calls then meet a lock that is already
      // showing.
      await Promise.all([database.databaseConnectSuccess(), database.databaseConnectSuccess()]);
      await database.databaseConnectSuccess();
      expect(await database.openPinLock('1234')).toBeUndefined();
      expect(modals.length).toBe(1);
    });

    it('online stores the time of the sync; offline leaves it as it was', async () => {
      setUp({ connected: true });
      // Rounded down so that a stamp without milliseconds still passes: at 10:00:05.700 the lower
      // bound is 10:00:05.000, and a stored 10:00:05 is not before it.
      const before = DateTime.now().startOf('second');
      await database.databaseConnectSuccess();
      await settle();
      const stamped = DateTime.fromISO(String(fakes.plainStore.values.get(StorageKeys.LAST_SYNC)));
      expect(stamped >= before && stamped <= DateTime.now()).toBe(true);

      // The module cannot be configured again once services were injected from it, so the offline
      // half starts from a new one.
      TestBed.resetTestingModule();
      setUp({ connected: false });
      await fakes.plainStore.set(StorageKeys.LAST_SYNC, '2024-01-01T08:00:00Z');
      await database.databaseConnectSuccess();
      await settle();
      expect(fakes.plainStore.values.get(StorageKeys.LAST_SYNC)).toBe('2024-01-01T08:00:00Z');
    });

    it('signs the worker out with the generic error when the stored PIN cannot be read', async () => {
      setUp();
      const secure = TestBed.inject(SecureStorageService);
      // Replaces the read on the injected instance, so that asking for the PIN fails as an
      // unreadable store does, which differs from finding no PIN.
      secure.get = async (key: string) => {
        throw new SecureStoreReadError(key, new Error('keychain unavailable'));
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await database.databaseConnectSuccess();
      expect(modals).toEqual([]);
      expect(database.pinEntryActive).toBe(false);
      // The order matters: the loading masks go first, then the worker is signed out, and the
      // alert comes last.
      expect(steps).toEqual(['loading closed', 'logout', 'alert']);
      expect(alerts).toEqual([
        {
          header: 'Error Logging In',
          subHeader: 'Please contact Quorvane Customer Service for support.',
          buttons: ['Ok'],
        },
      ]);
    });

    it('resolves only once the lock is on screen, so the start-up mask stays until then', async () => {
      setUp();
      let shown!: () => void;
      failPresent = undefined;
      const modalController = TestBed.inject(ModalController);
      // Keeps the original `create` before the spy replaces it; calling it through the controller
      // inside the mock would recurse.
      const create = modalController.create.bind(modalController);
      vi.spyOn(modalController, 'create').mockImplementation(async (options) => {
        const modal = (await create(options)) as unknown as FakeModal;
        // Presenting now hangs until the case calls `shown`, which separates a created lock from
        // one on screen.
        modal.present = () => new Promise<void>((resolve) => (shown = resolve));
        return modal as never;
      });
      let resolved = false;
      const opening = database.databaseConnectSuccess().then(() => (resolved = true));
      await vi.waitFor(() => expect(modals).toHaveLength(1));
      // Gives a call that resolves too early the time to do so, so that the false below means
      // something.
      await settle();
      expect(resolved).toBe(false);
      shown();
      await opening;
      expect(resolved).toBe(true);
    });

    it('clears the flag when the lock cannot be created, and passes the failure on', async () => {
      setUp();
      failCreate = new Error('no modal');
      // A failed creation reaches the caller as a rejection, unlike a failed presentation, which
      // the next case awaits without an error.
      await expect(database.databaseConnectSuccess()).rejects.toThrow('no modal');
      expect(database.pinEntryActive).toBe(false);
    });

    it('clears the flag when the lock cannot be shown', async () => {
      setUp();
      failPresent = new Error('overlay failed');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await database.databaseConnectSuccess();
      await settle();
      expect(database.pinEntryActive).toBe(false);
      // A second call proves that the cleared flag really allows another lock: two modals were
      // created, one per attempt.
      await database.databaseConnectSuccess();
      expect(modals.length).toBe(2);
    });
  });

  describe('in the browser build', () => {
    // The first two addresses lie outside the tabs and lead to one animated root change; the last
    // is already inside them, so no navigation is expected.
    it.each([
      ['/login', [{ url: '/tabs', options: { animated: true } }]],
      ['/walkthrough', [{ url: '/tabs', options: { animated: true } }]],
      ['/tabs/dashboard', []],
    ])('from %s navigates as %j and opens no lock', async (url, roots) => {
      setUp({ device: false, url });
      await database.databaseConnectSuccess();
      expect(fakes.nav.roots).toEqual(roots);
      expect(modals).toEqual([]);
      expect(database.pinEntryActive).toBe(false);
    });

    it('lets a pending first navigation to a tab (a reload there) end instead of going to /tabs', async () => {
      setUp({ device: false, url: '/' });
      const events = new Subject<unknown>();
      // Imitates a reload on a tab: the router's address is still `/` while the navigation under
      // way already names its target.
      Object.assign(fakes.router, {
        currentNavigation: () => ({ extractedUrl: { toString: () => '/tabs/time-sheets' } }),
        events,
      });
      let resolved = false;
      const connecting = database.databaseConnectSuccess().then(() => (resolved = true));
      await settle();
      expect(resolved).toBe(false);

      // Ending the navigation releases the waiting call, and no root change may follow, or the
      // worker would lose the reloaded tab.
      events.next(new NavigationEnd(1, '/tabs/time-sheets', '/tabs/time-sheets'));
      await connecting;
      expect(fakes.nav.roots).toEqual([]);
    });
  });
});
