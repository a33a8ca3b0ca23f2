/**
 * The modal shell: hosts one page as root of a navigation stack of its own, on which that page
 * (and every page after it) pushes further pages.
 *
 * Opening a page in a modal (any standalone page can be opened; nothing needs registering):
 *
 *   const modal = await this.modalController.create({
 *     component: ModalNavComponent,
 *     componentProps: { rootPage: ClockInComponent, timeEntry },   // rootPage + the page's params
 *     backdropDismiss: false,                                      // only where it must not close
 *   });
 *   await modal.present();
 *   const { data, role } = await modal.onWillDismiss();            // when the opener needs it
 *
 * Navigation parameters of a page on the stack. Ionic assigns every parameter of a page as a
 * property of the page instance (after construction, before `ngOnInit`), so a page declares:
 *
 *   export class ClockInComponent implements NavParamsOwner {
 *     navParams = ModalNavParams.none<ClockInParams>();   // replaced when the page is shown
 *
 *     ngOnInit() { const entry = this.navParams.get('timeEntry'); ... }
 *     ionViewWillEnter() {           // shown again: take over what a child left
 *       const id = this.navParams.get('selectedParticipantId');
 *       if (id !== undefined) ...;
 *     }
 *     submit() { this.navParams.clear('selectedParticipantId', ...); }   // used: clear
 *   }
 *
 * - `navParams` is a `ModalNavParams` record: `get`/`set`/`clear` by key (typed by the page's own
 *   parameter interface), plus the stack keys `nav`, `modalController` and `modal`
 *   (`ModalStackParams`). Read it in `ngOnInit` or later, never in the constructor. The other
 *   parameters are assigned as plain properties too; do not give a signal, a method or an
 *   injected field the name of a parameter key, and never name a field `modal`.
 * - Open a further page with `this.navParams.push(Page, params)` and replace the stack with
 *   `this.navParams.setRoot(Page, params)`: both hand the stack on and give the new page its own
 *   `navParams` record. Pushing through `nav.push` directly would leave the page without one.
 *   `push` and `pop` make one change at a time per stack: one made while another is under way
 *   does nothing (resolves false), so that a double tap opens, or goes back, once.
 *   For an `ion-nav-link` in a template, use `ModalNavParams.forPage(params, this.navParams)` as
 *   its `componentProps`.
 * - To return a value, the opener passes in the child's `options` itself as `component` and the
 *   key as `callbackParam`; the child calls `returnValue(options, value)` (an empty choice is
 *   written as `undefined`, which leaves no value) and then `this.navParams.pop()`.
 * - `this.navParams.dismiss(data, role)` closes the whole modal, with the role "cancel" when
 *   nothing changed. A page that was opened straight in a modal (without the shell) and whose
 *   opener is a routed screen (`canReturnTo(options)` is false) closes its modal with the value.
 *
 * While the shell is shown the app state's modal status is true; it is set to false when the
 * shell is about to close (a single flag: closing a shell above another one sets it to false).
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngrx/store';

import { AppActions } from '../store';
import { ModalNavParams, ModalStackParams, ParamRecord } from './modal-nav-params';

@Component({
  selector: 'qvn-modal-nav',
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-nav [root]="rootPage" [rootParams]="rootParams"></ion-nav>`,
})
export class ModalNavComponent implements AfterViewInit {
  private readonly modalElement = inject(IonModalToken);
  private readonly modalController = inject(ModalController);
  private readonly store = inject(Store);
  private readonly nav = viewChild.required(IonNav);

  /** The page hosted as root of the stack. */
  readonly rootPage: Type<unknown>;
  /** The root page's parameters: everything the opener passed, plus the stack's keys. */
  readonly rootParams: ParamRecord & ModalStackParams;

  constructor() {
    const own: ParamRecord = { ...(this.modalElement.componentProps ?? {}) };
    const rootPage = own['rootPage'];
    if (typeof rootPage !== 'function') {
      throw new Error('A modal shell needs the page to show as "rootPage".');
    }
    this.rootPage = rootPage as Type<unknown>;
    this.rootParams = ModalNavParams.forPage(
      own,
      new ModalNavParams<ModalStackParams>({
        modalController: this.modalController,
        modal: this.modalElement,
      }),
    );
  }

  /** The stack exists now, before it shows its root page: every page gets to push onto it. */
  ngAfterViewInit(): void {
    this.rootParams.nav = this.nav();
  }

  ionViewWillEnter(): void {
    this.store.dispatch(AppActions.ModalStatus({ payload: true }));
  }

  ionViewWillLeave(): void {
    this.store.dispatch(AppActions.ModalStatus({ payload: false }));
  }
}
