/*
 * Drives the permissions modal without a device and checks which slides it shows and when it
 * closes. open() wires the component to fakes that write into one shared log, sets its parameters,
 * enters the view and returns the handles a test needs. The tests then call the component's
 * methods in place of button taps, and compare the log, so the order of loading, dismissing and
 * closing is checked as well.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { LoadingService } from '../../core/loading.service';
import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import { NotificationService } from '../../core/notification.service';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { DevicePortFakes } from '../../testing/fake-ports';
import { PermissionsModalComponent, PermissionsParams } from './permissions-modal.component';

async function open(slidesToShow: boolean[]) {
  const ports = new DevicePortFakes();
  const log: string[] = [];
  const notifications = { requestPermission: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideAppTranslations(),
      ...ports.providers(),
      { provide: NotificationService, useValue: notifications },
      {
        provide: LoadingService,
        useValue: {
          // The void drops the new length that push returns, so the promise resolves to undefined.
          create: async () => void log.push('loading'),
          dismiss: async () => void log.push('dismiss'),
        },
      },
      { provide: ModalController, useValue: { dismiss: async () => void log.push('closed') } },
    ],
  });
  const fixture = TestBed.createComponent(PermissionsModalComponent);
  const page = fixture.componentInstance;
  page.navParams = {
    // Answers the same list for whatever key is asked. With hasParams false the component closes
    // through ModalController, which is what writes 'closed'.
    get: () => slidesToShow,
    hasParams: false,
  } as unknown as ModalNavParams<PermissionsParams>;
  // Called by hand because no Ionic navigation runs here; the parameters must be set before it, as
  // it reads them once.
  page.ionViewDidEnter();
  await fixture.whenStable();
  const title = () =>
    (fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent?.trim();
  return { fixture, page, ports, log, notifications, title };
}

describe('PermissionsModalComponent', () => {
  it('Android, location never asked: only the location slide, then the modal closes', async () => {
    const { page, ports, log, title, fixture } = await open([false, true]);
    expect(title()).toBe('Enable Location');
    await page.getLocationPermission();
    expect(ports.diagnostics.alwaysRequests).toBe(1);
    expect(log).toEqual(['loading', 'dismiss', 'closed']);
    await fixture.whenStable();
  });

  it('iOS, both never asked: location, then notifications, then closed', async () => {
    const { page, log, title, fixture, notifications } = await open([false, false]);
    await page.advance('location');
    await fixture.whenStable();
    expect(title()).toBe('Enable Notifications');
    // No 'closed' yet: index 0 is below the last index 1, so the modal only moves to the second
    // slide.
    expect(log).toEqual(['loading', 'dismiss']);
    await page.advance('notifications');
    expect(notifications.requestPermission).toHaveBeenCalled();
    expect(log).toEqual(['loading', 'dismiss', 'loading', 'dismiss', 'closed']);
  });

  it('iOS, only notifications never asked: only that slide', async () => {
    const { title } = await open([true, false]);
    expect(title()).toBe('Enable Notifications');
  });

  it('nothing to ask: closes at once', async () => {
    const { log } = await open([true, true]);
    // ionViewDidEnter starts the closing without awaiting it, so the log is polled.
    await vi.waitFor(() => expect(log).toEqual(['closed']));
  });

  it('a failing request still moves on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, ports, log } = await open([false, true]);
    // Set after opening, since the request is made only when the slide is answered.
    ports.diagnostics.alwaysFailure = new Error('plugin missing');
    await page.getLocationPermission();
    expect(log).toEqual(['loading', 'dismiss', 'closed']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
