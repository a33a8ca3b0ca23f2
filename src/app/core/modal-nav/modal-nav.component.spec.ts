/*
 * Runs the modal shell in real Ionic modals without animation, and `ModalNavParams.push` against
 * fake stacks whose pushes a test ends by hand. Ionic creates the pages, so a test reaches an
 * instance through its class's static `last` and drives it through `navParams`, as an app page
 * would. A child's choice travels from `returnValue` into the opener's record, and the opener
 * copies it into `seen` on each entry; `seen` is what the tests compare. Modal status actions are
 * gathered in `dispatched` in the order they arrive.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent, ModalController, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ActionsSubject } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';

import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { AppActions } from '../store';
import { ModalNavComponent } from './modal-nav.component';
import { ModalNavParams, NavParamsOwner, ReturnAddress, returnValue } from './modal-nav-params';

interface OpenerParams {
  pin: string;
  selectedParticipantId: string;
}

/** A page that opens children and takes over what they leave each time it is shown again. */
@Component({
  selector: 'app-test-opener-page',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content>opener</ion-content>`,
})
class OpenerPage implements NavParamsOwner {
  /**
   * Overwritten by every construction and not reset between tests: read it only once the page in
   * question is known to exist, or it may be a page of an earlier test.
   */
  static last: OpenerPage;
  navParams = ModalNavParams.none<OpenerParams>();
  pin?: string;
  /** `selectedParticipantId` as read on every showing. */
  seen: (string | undefined)[] = [];

  constructor() {
    OpenerPage.last = this;
  }

  /**
   * Runs at the first showing and again after a child is popped, so `seen.length` is 1 once opened
   * and 2 after the first return. The value is read without being cleared and stays in the record
   * until something overwrites or deletes it.
   */
  ionViewWillEnter(): void {
    this.seen.push(this.navParams.get('selectedParticipantId'));
  }
}

/** A child that returns a value to the page named in its options. */
@Component({
  selector: 'app-test-child-page',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content>child</ion-content>`,
})
class ChildPage {
  static last: ChildPage;
  /**
   * Assigned by Ionic from the pushed parameters; a child pushed without any has no `options`, and
   * `choose` must not be called on it.
   */
  options!: ReturnAddress;
  navParams = ModalNavParams.none<{ options: ReturnAddress }>();

  constructor() {
    ChildPage.last = this;
  }

  async choose(value: unknown): Promise<void> {
    // Must come before the pop: the opener reads its record while it is entering again and would
    // otherwise miss the value.
    returnValue(this.options, value);
    await this.navParams.pop();
  }
}

async function until(condition: () => boolean): Promise<void> {
  // Polls at 5 ms intervals for at most 1000 rounds, so a condition that is never met ends after
  // some five seconds as a failed expectation instead of a hang.
  for (let i = 0; i < 1000 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

describe('ModalNavComponent', () => {
  let modalController: ModalController;
  let dispatched: boolean[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false }),
        provideMockStore(),
        provideTranslateService(),
      ],
    });
    modalController = TestBed.inject(ModalController);
    dispatched = [];
    TestBed.inject(ActionsSubject).subscribe((action) => {
      // The actions subject emits its init action on subscribing, so the type has to be checked
      // before a payload is read.
      if (action.type === AppActions.MODAL_STATUS) {
        dispatched.push((action as ReturnType<typeof AppActions.ModalStatus>).payload);
      }
    });
  });

  // Several tests end with modals still open, and the document outlives a test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  // Resolves once the modal is presented; the stack may not have drawn its root page yet, so
  // callers that need the page wait for its element.
  async function openShell(props: Record<string, unknown>): Promise<HTMLIonModalElement> {
    const modal = await modalController.create({
      component: ModalNavComponent,
      componentProps: props,
    });
    await modal.present();
    return modal;
  }

  /** A shell on the opener, with a child pushed that hands its choice back to the opener. */
  async function openChildOfOpener() {
    const modal = await openShell({ rootPage: OpenerPage });
    await until(() => !!modal.querySelector('app-test-opener-page'));
    const opener = OpenerPage.last;
    // The push resolves after the child has come in, which makes `ChildPage.last` below this very
    // child.
    await opener.navParams.push(ChildPage, {
      options: { callbackParam: 'selectedParticipantId', component: opener },
    });
    return { modal, opener, child: ChildPage.last };
  }

  it('hosts the root page with the opener’s parameters and the stack’s keys', async () => {
    const modal = await openShell({ rootPage: OpenerPage, pin: '1234' });
    await until(() => !!modal.querySelector('app-test-opener-page'));
    const page = OpenerPage.last;

    expect(page.pin).toBe('1234');
    expect(page.navParams.get('pin')).toBe('1234');
    // The shell spreads all its `componentProps` into the root's parameters, `rootPage` included.
    expect(page.navParams.get('rootPage')).toBe(OpenerPage);
    expect(page.navParams.get('modalController')).toBe(modalController);
    expect(page.navParams.get('modal')).toBe(modal);
    // The shell adds `nav` only in `ngAfterViewInit`, to the same object that the page's record
    // wraps, so the page finds it there.
    expect((await page.navParams.nav!.getActive())?.component).toBe(OpenerPage);
  });

  it('passes a child’s value back under the opener’s key, read when the opener shows again', async () => {
    const { opener, child } = await openChildOfOpener();
    // The pushed page gets its parameters as properties and shares the stack.
    expect(child.options.component).toBe(opener);
    expect(child.navParams.nav).toBe(opener.navParams.nav);

    await child.choose('p7');
    await until(() => opener.seen.length === 2);
    expect(opener.seen).toEqual([undefined, 'p7']);

    // An empty choice leaves no value under the key.
    await opener.navParams.push(ChildPage, {
      options: { callbackParam: 'selectedParticipantId', component: opener },
    });
    // The second push made a new page, so `child` from above is no longer the one on the stack.
    await ChildPage.last.choose(undefined);
    await until(() => opener.seen.length === 3);
    expect(opener.seen[2]).toBeUndefined();
    // `get` gives undefined both for a missing key and for a stored undefined; only this check
    // proves that the key was deleted.
    expect('selectedParticipantId' in opener.navParams.data!).toBe(false);
  });

  it('returns the list page’s choice to its opener on the same stack', async () => {
    const modal = await openShell({ rootPage: OpenerPage });
    await until(() => !!modal.querySelector('app-test-opener-page'));
    const opener = OpenerPage.last;
    const options: RadioListOptions = {
      title: 'participant_list.title',
      items: async () => [
        { _id: 'p1', firstName: 'Ann' },
        { _id: 'p2', firstName: 'Bob' },
      ],
      labelKey: 'firstName',
      valueKey: '_id',
      callbackParam: 'selectedParticipantId',
      component: opener,
    };

    await opener.navParams.push(RadioListModalComponent, { options });
    // The items come from a promise, so the radios appear some time after the push has resolved.
    await until(() => modal.querySelectorAll('ion-radio').length === 2);
    modal
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'p2' } }));

    await until(() => opener.seen.length === 2);
    expect(opener.seen[1]).toBe('p2');
    expect(modal.querySelector('radio-list-modal')).toBeNull();
  });

  it('closes the list page’s own modal with the choice when it is opened without a shell', async () => {
    // The opener's record is `none`, so `hasParams` is false and there is nowhere to write the
    // choice: it has to leave as the modal's dismissal data.
    const options: RadioListOptions = {
      title: 'account.languages',
      items: async () => [
        { label: 'English', value: 'en' },
        { label: 'Spanish', value: 'es' },
      ],
      labelKey: 'label',
      valueKey: 'value',
      selectedValue: 'en',
      callbackParam: 'locale',
      component: { navParams: ModalNavParams.none() },
    };
    const modal = await modalController.create({
      component: RadioListModalComponent,
      componentProps: { options },
    });
    await modal.present();
    await until(() => modal.querySelectorAll('ion-radio').length === 2);
    modal
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'es' } }));

    expect(await modal.onDidDismiss()).toEqual({ data: 'es', role: undefined });
  });

  it('sets the modal status while shown; closing a shell above another sets it to false', async () => {
    const lower = await openShell({ rootPage: OpenerPage });
    expect(dispatched).toEqual([true]);
    const upper = await openShell({ rootPage: ChildPage });
    expect(dispatched).toEqual([true, true]);

    await upper.dismiss();
    // The shell dispatches false as it begins to leave, before `dismiss` resolves, so no polling
    // is needed here.
    expect(dispatched).toEqual([true, true, false]);
    await lower.dismiss();
    expect(dispatched).toEqual([true, true, false, false]);
  });

  it('closes its own modal, not the one shown above it', async () => {
    const lower = await openShell({ rootPage: OpenerPage });
    await until(() => !!lower.querySelector('app-test-opener-page'));
    const page = OpenerPage.last;
    const upper = await openShell({ rootPage: ChildPage });

    // Requested before the dismissal, because the promise waits for an event that is not repeated.
    const closed = lower.onDidDismiss();
    // `dismiss` prefers the record's own `modal` over the controller, which would close the
    // topmost modal, here `upper`.
    await page.navParams.dismiss('saved', 'done');

    expect(await closed).toEqual({ data: 'saved', role: 'done' });
    expect(upper.isConnected).toBe(true);
    expect(await modalController.getTop()).toBe(upper);
  });

  it('pushes one page for a double tap, and the next once it has come in', async () => {
    const modal = await openShell({ rootPage: OpenerPage });
    await until(() => !!modal.querySelector('app-test-opener-page'));
    const opener = OpenerPage.last;
    const children = () => modal.querySelectorAll('app-test-child-page').length;

    // Both calls fall in one tick: the first marks the stack as moving at once, so the second
    // resolves false without reaching `nav.push`.
    const taps = [opener.navParams.push(ChildPage), opener.navParams.push(ChildPage)];
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(children()).toBe(1);

    // This push starts from the child, yet uses the same stack: the hold belongs to the stack, not
    // to the page, and has ended by now. The covered child stays in the DOM, hence two.
    expect(await ChildPage.last.navParams.push(ChildPage)).toBe(true);
    expect(children()).toBe(2);
  });

  it('goes back once for a double tap on a choice', async () => {
    const { modal, opener, child } = await openChildOfOpener();

    // A second pop would take the opener, the stack's root, too: the stack refuses it.
    await Promise.all([child.choose('p7'), child.choose('p7')]);
    await until(() => opener.seen.length === 2);
    expect(modal.querySelectorAll('app-test-child-page')).toHaveLength(0);
    expect(modal.querySelector('app-test-opener-page')).not.toBeNull();
    // The value was written twice, but the opener entered only once more.
    expect(opener.seen).toEqual([undefined, 'p7']);
  });
});

describe('ModalNavParams.push', () => {
  /** A stack whose pushes wait until the test lets them end. */
  function heldStack() {
    // One entry for each push that reached the stack, in call order; calling it with an error
    // rejects that push, with a boolean resolves it.
    const ends: ((done: boolean | Error) => void)[] = [];
    const nav = {
      push: vi.fn(
        () =>
          new Promise<boolean>((resolve, reject) =>
            ends.push((done) => (done instanceof Error ? reject(done) : resolve(done))),
          ),
      ),
    };
    return { nav, ends, params: new ModalNavParams({ nav }) };
  }

  it('holds further pushes on the stack until the first has ended, however it ends', async () => {
    const { nav, ends, params } = heldStack();
    const first = params.push(ChildPage);
    const second = params.push(ChildPage);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(await second).toBe(false);

    ends[0](new Error('the page failed to load'));
    // The hold is released by a handler attached before this one, so the next push may follow
    // directly.
    await expect(first).rejects.toThrow('the page failed to load');
    const again = params.push(ChildPage);
    expect(nav.push).toHaveBeenCalledTimes(2);
    // Index 1 although this is the third call: the held `second` never reached the stack and left
    // no entry.
    ends[1](true);
    expect(await again).toBe(true);
    const third = params.push(ChildPage);
    ends[2](true);
    expect(await third).toBe(true);
    expect(nav.push).toHaveBeenCalledTimes(3);
  });

  it('a push on another stack goes on meanwhile', async () => {
    const one = heldStack();
    const other = heldStack();
    // Left pending on purpose: the hold is kept per `nav` object, so it cannot stop the other
    // stack.
    void one.params.push(ChildPage);
    void other.params.push(ChildPage);
    expect(other.nav.push).toHaveBeenCalledTimes(1);
  });

  it('a push that throws at once lets the next one go on', async () => {
    const nav = {
      push: vi
        .fn()
        .mockImplementationOnce(() => {
          throw new Error('no such page');
        })
        .mockResolvedValueOnce(true),
    };
    const params = new ModalNavParams({ nav });
    // `push` is not an async method, so an error thrown by the stack reaches the caller directly
    // rather than as a rejection. The hold is lifted before the error is rethrown, which lets the
    // next call through.
    expect(() => params.push(ChildPage)).toThrow('no such page');
    expect(await params.push(ChildPage)).toBe(true);
  });
});
