/*
 * Presents the release notes page in a real Ionic modal and checks what it draws, how it closes
 * and when it touches the status bar. The notes for v2.0.3 and the app's own translations are
 * used, so the expected English texts change with them. configure() builds the test module for one
 * platform, and open() then creates and presents the modal and waits for its first panel. The
 * platform and the status bar are fakes, the latter recording its calls.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { type ReleaseNotes, findReleaseNotes } from '../../core/translation/release-notes';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { ReleaseNotesModalComponent } from './release-notes-modal.component';

const notes = findReleaseNotes('v2.0.3', environment) as ReleaseNotes;
const card = notes.content[0];

/**
 * Checks the condition up to 1000 times with 5 ms waits between. The closing expect evaluates it
 * once more, so running out of tries fails the test instead of letting it go on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

describe('ReleaseNotesModalComponent', () => {
  let modalController: ModalController;
  let statusBar: FakeStatusBar;

  // The inject() at the end creates the test injector, after which the providers can no longer be
  // changed; a test that needs another platform has to reset the module first.
  function configure(platform: PlatformName) {
    statusBar = new FakeStatusBar();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false }),
        provideAppTranslations(),
        { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
        { provide: StatusBarPort, useValue: statusBar },
      ],
    });
    modalController = TestBed.inject(ModalController);
  }

  beforeEach(() => configure('web'));

  // Modals are attached to the document, not to a fixture, and some tests leave theirs open, so
  // they are removed by hand.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  async function open(releaseNotes: ReleaseNotes) {
    const modal = await modalController.create({
      component: ReleaseNotesModalComponent,
      componentProps: { releaseNotes },
    });
    await modal.present();
    await until(() => modal.querySelectorAll('section.panel').length > 0);
    return modal;
  }

  it('shows the running version’s card with its texts and link, and closes on its button', async () => {
    const modal = await open(notes);
    expect(modal.querySelector('h1')?.textContent?.trim()).toBe('Timesheets have been updated!');
    const link = modal.querySelector('a') as HTMLAnchorElement;
    expect(link.textContent?.trim()).toBe('Learn More');
    // Reads the raw attribute, because the href property would return the URL as resolved by the
    // browser.
    expect(link.getAttribute('href')).toBe(card.link);
    expect(link.target).toBe('_blank');
    const button = modal.querySelector('ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Got It!');

    // Taken before the click so that the dismissal is not missed. The role is undefined because
    // complete() dismisses without arguments.
    const closed = modal.onDidDismiss();
    button.click();
    expect((await closed).role).toBeUndefined();
  });

  it('shows no button when the notes name none', async () => {
    const modal = await open({ content: [card] });
    expect(modal.querySelectorAll('section.panel')).toHaveLength(1);
    expect(modal.querySelector('ion-button')).toBeNull();
  });

  it('gives every card its own panel and button, each of which closes the modal', async () => {
    // The same card twice is allowed: panels are tracked by index, so equal entries still get one
    // panel each.
    const modal = await open({
      content: [card, card],
      completeButton: 'release_notes.buttons.got_it',
    });
    const buttons = modal.querySelectorAll('ion-button');
    expect(modal.querySelectorAll('section.panel')).toHaveLength(2);
    expect(buttons).toHaveLength(2);
    const closed = modal.onDidDismiss();
    (buttons[1] as HTMLElement).click();
    await closed;
    expect(await modalController.getTop()).toBeUndefined();
  });

  it.each([
    ['an iPhone', 'ios', ['dark']],
    ['an Android phone', 'android', ['dark']],
    ['the browser', 'web', []],
  ] as const)(
    'on %s gives the status bar its dark style when shown',
    async (_case, platform, calls) => {
      // beforeEach has already built the module for the browser, so it is discarded here.
      // configure() also makes a new FakeStatusBar, whose calls belong to this case alone.
      TestBed.resetTestingModule();
      configure(platform);
      await open(notes);
      expect(statusBar.calls).toEqual(calls);
    },
  );
});
