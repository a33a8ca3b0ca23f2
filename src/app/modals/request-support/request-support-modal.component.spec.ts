/*
 * Tests the support request form from the outside: validity, choice of topic, sending, offline
 * notice, keyboard button and closing. `open()` builds the page with fakes for the user service,
 * toasts, navigation, platform and keyboard, and a mock store. What the page does ends up in the
 * shared records `sent`, `toasts`, `closed` and `pushed`, which the tests compare with the
 * expected outcome. A test must call `open()` before it touches the page or the form, and redraw
 * before it reads the DOM after a change.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController, provideIonicAngular } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';

import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import { APP_FEATURE_KEY, initialAppState, selectNetworkStatus } from '../../core/store';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { SupportRequest, UserService } from '../../core/user.service';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { KeyboardPort } from '../../platform/keyboard/keyboard-port';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { FakeKeyboard } from '../../testing/fake-keyboard';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { firstValueFrom } from 'rxjs';
import {
  CONTACT_TYPES,
  HelpWithOption,
  RequestSupportModalComponent,
} from './request-support-modal.component';

/**
 * Gives a promise that the test settles by hand, to hold a request open while the page is
 * examined. The promise constructor runs its callback at once, so both functions are assigned
 * before the return.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('RequestSupportModalComponent', () => {
  let fixture: ComponentFixture<RequestSupportModalComponent>;
  let page: RequestSupportModalComponent;
  let store: MockStore;
  let sent: SupportRequest[];
  // The reply of the fake user service. It is looked up at each request, so a test may replace it
  // after `open()` as long as it does so before sending.
  let answer: () => Promise<unknown>;
  let toasts: { message: string; color: string }[];
  // The role of each dismissal, in order; the data passed along is not kept.
  let closed: (string | undefined)[];
  let pushed: { component: unknown; params: { options: RadioListOptions<HelpWithOption> } }[];
  let keyboard: FakeKeyboard;

  // Only the records are reset here. The page is built by `open()` in each test, because platform
  // and language have to be settled before it is created.
  beforeEach(() => {
    sent = [];
    answer = async () => ({ received: true });
    toasts = [];
    closed = [];
    pushed = [];
    keyboard = new FakeKeyboard();
  });

  // Overridden selectors are shared module-wide: put them back for the next suites.
  afterEach(() => store?.resetSelectors());

  // Builds the page for one platform (the browser by default) and language, enters it once and
  // returns its root element. The order matters: providers first, then the language, then the
  // component, then its navigation parameters, and only then the entry hook, which reads them.
  async function open(options: { platform?: PlatformName; language?: string } = {}) {
    TestBed.configureTestingModule({
      imports: [RequestSupportModalComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
        {
          provide: UserService,
          useValue: {
            requestSupport: (request: SupportRequest) => {
              // Stores a copy, so a later change to the request object cannot alter what was
              // recorded as sent.
              sent.push(structuredClone(request));
              return answer();
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (toast: { message: string; color: string }) => ({
              // A toast is recorded when it is presented, so one that is created but not shown
              // would not count.
              present: async () => void toasts.push({ message: toast.message, color: toast.color }),
            }),
          },
        },
        { provide: PlatformInfo, useValue: new FakePlatformInfo(options.platform ?? 'web') },
        { provide: KeyboardPort, useValue: keyboard },
      ],
    });
    // Waits until the translations of the language are in use, so that the page is created with
    // them.
    if (options.language)
      await firstValueFrom(TestBed.inject(TranslateService).use(options.language));
    store = TestBed.inject(MockStore);
    fixture = TestBed.createComponent(RequestSupportModalComponent);
    page = fixture.componentInstance;
    // Stands in for the navigation stack and the modal: a push is recorded and reported as
    // successful, a dismissal leaves only its role.
    page.navParams = new ModalNavParams({
      nav: {
        push: async (component: unknown, params: (typeof pushed)[number]['params']) => {
          pushed.push({ component, params });
          return true;
        },
      },
      modal: { dismiss: async (_data: unknown, role?: string) => void closed.push(role) },
    });
    // No navigation runs in the test, so the entry hook has to be called by hand, here and
    // wherever a test returns to the page.
    page.ionViewWillEnter();
    await redraw();
    return fixture.nativeElement as HTMLElement;
  }

  // Draws pending changes and waits for the fixture to settle; without it the DOM assertions would
  // read the earlier state.
  async function redraw(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // A function and not a constant, because `page` has no value until `open()` has run.
  const controls = () => page.form.controls;
  const sendButton = (el: HTMLElement) =>
    el.querySelector<HTMLIonButtonElement>('[data-test="send"]')!;

  /** Fills the form; `contactTime` only when given. */
  function fill(values: Partial<SupportRequest>): void {
    // Controls that are not named keep their value, so several calls can build up one form. An
    // undefined value is set as null, while an empty string is kept as it is.
    for (const [name, value] of Object.entries(values)) {
      controls()[name as keyof SupportRequest].setValue(value ?? null);
    }
  }

  describe('validity', () => {
    it('before a contact type is chosen the time group shows but is not required', async () => {
      const el = await open();
      expect(el.querySelector('[data-test="contact-time"]')).not.toBeNull();
      fill({ helpWith: 'Other', message: 'Hi' });
      // Topic and message are filled and the time is valid, so the form is held back by the
      // contact type that is still unchosen.
      expect(controls().contactTime.valid).toBe(true);
      expect(page.formValid()).toBe(false);
    });

    // Phone and email both need a time, and refusing contact needs none. The button is checked
    // along with `formValid()`, so the two cannot drift apart.
    it.each([
      [CONTACT_TYPES.PHONE, undefined, false],
      [CONTACT_TYPES.EMAIL, undefined, false],
      [CONTACT_TYPES.PHONE, 'Evening', true],
      [CONTACT_TYPES.NO_CONTACT, undefined, true],
    ])('contact type %s with time %s: valid %s', async (contactType, contactTime, valid) => {
      const el = await open();
      fill({ helpWith: 'Other', message: 'Hi', contactType });
      if (contactTime) fill({ contactTime });
      await redraw();
      expect(page.formValid()).toBe(valid);
      expect(sendButton(el).disabled).toBe(!valid);
    });

    // Traces one form through the change: "Morning" becomes an empty string once contact is
    // refused, which makes the form valid without a time. Going back to Phone does not restore
    // "Morning", so the form is invalid until a time is chosen again.
    it('"Don\'t Contact Me" hides the time and clears it; Phone again asks for a new time', async () => {
      const el = await open();
      fill({ helpWith: 'Other', message: 'Hi', contactType: CONTACT_TYPES.PHONE });
      fill({ contactTime: 'Morning' });
      fill({ contactType: CONTACT_TYPES.NO_CONTACT });
      await redraw();
      expect(el.querySelector('[data-test="contact-time"]')).toBeNull();
      expect(controls().contactTime.value).toBe('');
      expect(page.formValid()).toBe(true);

      fill({ contactType: CONTACT_TYPES.PHONE });
      await redraw();
      expect(el.querySelector('[data-test="contact-time"]')).not.toBeNull();
      expect(page.formValid()).toBe(false);
    });

    // Three blanks are enough to make the form valid, so the text is not trimmed before the check;
    // an empty string fails.
    it('a message of blanks only counts as filled; no message does not', async () => {
      await open();
      fill({ helpWith: 'Other', contactType: CONTACT_TYPES.NO_CONTACT, message: '   ' });
      expect(page.formValid()).toBe(true);
      fill({ message: '' });
      expect(page.formValid()).toBe(false);
    });
  });

  describe('topic', () => {
    it('pushes the list with the six topics; the choice comes back on entry', async () => {
      const el = await open();
      expect(el.querySelector('[data-test="help-with"]')!.textContent).toContain('Required');
      await page.openHelpWith();
      // Takes the first push; `selectedValue` is null because no topic has been chosen yet.
      const [{ component, params }] = pushed;
      expect(component).toBe(RadioListModalComponent);
      expect(params.options).toMatchObject({
        labelKey: 'label',
        valueKey: 'value',
        callbackParam: 'helpWith',
        selectedValue: null,
      });
      // The list is handed this very page object, not a copy.
      expect(params.options.component).toBe(page);
      const rows = await params.options.items({});
      expect(rows.map((row) => row.value)).toEqual([
        'I have a question about my services',
        'I have a question about my job',
        'I have a question about my paycheck',
        'I would like to be added to the caregiver search',
        'Remove me from the caregiver search',
        'Other',
      ]);

      // Plays the part of the list: the choice arrives in the page's own parameters under the name
      // given as `callbackParam`, and the next entry moves it into the form.
      page.navParams.set('helpWith', 'Other');
      page.ionViewWillEnter();
      await redraw();
      expect(controls().helpWith.value).toBe('Other');
      expect(el.querySelector('[data-test="help-with"]')!.textContent!.trim()).toBe('Other');
    });

    it('back from the list without a choice keeps the earlier topic', async () => {
      await open();
      page.navParams.set('helpWith', 'Other');
      page.ionViewWillEnter();
      // With the parameter gone, the second entry finds no choice and must leave the control alone
      // instead of emptying it.
      page.navParams.clear('helpWith');
      page.ionViewWillEnter();
      expect(controls().helpWith.value).toBe('Other');
    });

    // Label and value are separate: the worker reads "Otro" while the request carries "Other". The
    // refused contact also shows that the time is sent as an empty string and not left out.
    it('in Spanish the labels are Spanish and the value sent stays English', async () => {
      const el = await open({ language: 'es' });
      const other = page.helpWithOptions.at(-1)!;
      expect(other).toEqual({ label: 'Otro', value: 'Other' });
      fill({ helpWith: 'Other', contactType: CONTACT_TYPES.NO_CONTACT, message: 'Hola' });
      await redraw();
      expect(el.querySelector('[data-test="help-with"]')!.textContent!.trim()).toBe('Otro');
      await page.sendSupportRequest();
      expect(sent).toEqual([
        { helpWith: 'Other', contactType: "Don't Contact Me", contactTime: '', message: 'Hola' },
      ]);
    });
  });

  describe('sending', () => {
    // A valid form with all four fields, so that the outcome of a sending test depends on the
    // reply alone.
    const complete = {
      helpWith: 'I have a question about my job',
      contactType: 'Phone',
      contactTime: 'Afternoon',
      message: 'Call me',
    };

    it('sends the four values, tells the worker and closes the form', async () => {
      await open();
      fill(complete);
      await page.sendSupportRequest();
      expect(sent).toEqual([complete]);
      expect(toasts).toEqual([{ message: 'Your support request has been sent', color: 'success' }]);
      // The role "sent" sets this closing apart from the "cancel" of the start button.
      expect(closed).toEqual(['sent']);
    });

    // The reply is held open so the state in between can be seen. The second call goes straight to
    // the method, past the disabled button, which shows that the method itself refuses to send
    // twice. The reply is then released so that the first call ends within the test.
    it('Send is disabled while sending; a second tap sends nothing', async () => {
      const el = await open();
      fill(complete);
      const reply = deferred();
      answer = () => reply.promise;
      const first = page.sendSupportRequest();
      await redraw();
      expect(sendButton(el).disabled).toBe(true);
      await page.sendSupportRequest();
      expect(sent).toHaveLength(1);
      reply.resolve({});
      await first;
    });

    // Angular reports status 0 when no response arrived. Both failures must end alike: one red
    // toast, no dismissal, the four values intact and the button enabled for another try.
    it.each([
      ['a refusal', new HttpErrorResponse({ status: 500 })],
      ['a dropped connection', new HttpErrorResponse({ status: 0 })],
    ])('%s: the error is told and the form stays open with what was typed', async (_, failure) => {
      const el = await open();
      fill(complete);
      answer = async () => {
        throw failure;
      };
      await page.sendSupportRequest();
      await redraw();
      expect(toasts).toEqual([
        {
          message:
            'There was an error sending your request. Please try again or call the Quorvane Customer Service Team',
          color: 'danger',
        },
      ]);
      expect(closed).toEqual([]);
      expect(page.form.getRawValue()).toEqual(complete);
      expect(sendButton(el).disabled).toBe(false);
    });

    // The form leaves the DOM while offline, but its values are held by the page's form object, so
    // the message is there when the form is drawn again.
    it('offline the notice replaces the form and what was typed returns with the network', async () => {
      const el = await open();
      fill({ message: 'Typed before' });
      store.overrideSelector(selectNetworkStatus, false);
      // An overridden selector reaches its subscribers only once the store is refreshed.
      store.refreshState();
      await redraw();
      expect(el.querySelector('[data-test="offline"]')!.textContent).toContain(
        'You can only request support while online',
      );
      expect(el.querySelector('form')).toBeNull();
      expect(el.querySelector('[data-test="send"]')).toBeNull();

      store.overrideSelector(selectNetworkStatus, true);
      store.refreshState();
      await redraw();
      expect(el.querySelector('form')).not.toBeNull();
      expect(controls().message.value).toBe('Typed before');
    });

    // The message is the one field left out. Its absence is not marked at first; the attempt sends
    // nothing but turns the error style on.
    it('the message is drawn in the error style only after a send was tried', async () => {
      const el = await open();
      fill({ helpWith: 'Other', contactType: CONTACT_TYPES.NO_CONTACT });
      expect(el.querySelector('.message-error')).toBeNull();
      await page.sendSupportRequest();
      await redraw();
      expect(sent).toEqual([]);
      expect(el.querySelector('.message-error')).not.toBeNull();
    });
  });

  describe('keyboard and closing', () => {
    it('on a device Done shows while the message has the focus and hides the keyboard', async () => {
      const el = await open({ platform: 'android' });
      page.onFocus();
      await redraw();
      const done = el.querySelector<HTMLIonButtonElement>('ion-buttons[slot="end"] ion-button')!;
      expect(done.textContent!.trim()).toBe('Done');
      // Hiding the keyboard and losing the focus are separate steps here: the fake only counts the
      // call, so the blur has to be reported by hand before the button goes.
      page.hideKeyboard();
      expect(keyboard.hides).toBe(1);
      page.onBlur();
      await redraw();
      expect(el.querySelector('ion-buttons[slot="end"]')).toBeNull();
    });

    // Focus alone is not enough; the button also depends on the platform.
    it('in the browser there is no Done button', async () => {
      const el = await open();
      page.onFocus();
      await redraw();
      expect(el.querySelector('ion-buttons[slot="end"]')).toBeNull();
    });

    // On Android the button has no text, so the empty label is what the test expects there. Both
    // platforms close with the role "cancel" and send nothing.
    it.each([
      ['ios', 'Cancel'],
      ['android', ''],
    ] as const)('on %s the start button (%s) closes without sending', async (platform, label) => {
      const el = await open({ platform });
      const button = el.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!;
      expect(button.textContent!.trim()).toBe(label);
      button.click();
      await redraw();
      expect(closed).toEqual(['cancel']);
      expect(sent).toEqual([]);
    });
  });
});
