import { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { NavOptions } from '@ionic/core/components';

/** What every page on a modal's navigation stack receives besides its own parameters. */
export interface ModalStackParams {
  /** The page class the shell hosts as root of the stack (only the shell's own pages carry it). */
  rootPage?: Type<unknown>;
  /** The modal's navigation stack, shared by every page on it. */
  nav?: IonNav;
  /** The modal controller (opening further modals). */
  modalController?: ModalController;
  /** The modal that holds the stack; closing it ends every page on the stack. */
  modal?: HTMLIonModalElement;
}

/**
 * The stacks with a push or a pop under way, from the call until the page has come in or gone: a
 * second one meanwhile (the second tap of a double tap on a row that opens a page, or on a choice
 * that goes back) does nothing.
 */
const moving = new WeakSet<object>();

/** Runs `change` on `nav` unless a change made through here is under way there. */
function oneChangeAtATime(nav: object, change: () => Promise<boolean>): Promise<boolean> {
  if (moving.has(nav)) {
    return Promise.resolve(false);
  }
  moving.add(nav);
  const release = (): void => void moving.delete(nav);
  let changed: Promise<boolean>;
  try {
    changed = change();
  } catch (error) {
    release();
    throw error;
  }
  changed.then(release, release);
  return changed;
}

/** A record of named navigation parameters. */
export type ParamRecord = Record<string, unknown>;

/** Every key a page's parameters may hold: its own keys and the stack's. */
type Keys<T> = keyof (T & ModalStackParams) & string;
type Value<T, K extends Keys<T>> = (T & ModalStackParams)[K];

/**
 * The navigation parameters of one page: the values its opener passed, and the mailbox into
 * which the pages it opens leave their results. See `ModalNavComponent` for how pages use it.
 */
export class ModalNavParams<T extends object = object> {
  /**
   * The parameters of a page that was given none, such as a routed screen. A list page that is
   * handed such a page as its `component` closes its own modal with the choice instead.
   */
  static none<T extends object = object>(): ModalNavParams<T> {
    return new ModalNavParams<T>(null);
  }

  /**
   * Parameters for a page that is pushed onto (or made root of) the stack that `from` lives on:
   * `params` plus the stack's keys, with the new page's own `navParams` record among them.
   * The record is the very object that becomes the page's properties, so what a child writes
   * into it is what the page reads.
   */
  static forPage<P extends object>(
    params: P,
    from?: ModalNavParams<object> | null,
  ): P & ModalStackParams & { navParams: ModalNavParams<P> } {
    const stack: ModalStackParams = {};
    for (const key of ['nav', 'modalController', 'modal'] as const) {
      const value = from?.get(key);
      if (value !== undefined) Object.assign(stack, { [key]: value });
    }
    const data = { ...stack, ...params } as P & ModalStackParams & { navParams: ModalNavParams<P> };
    data.navParams = new ModalNavParams<P>(data as unknown as ParamRecord);
    return data;
  }

  constructor(readonly data: ParamRecord | null) {}

  /** False for a page that was given no navigation parameters. */
  get hasParams(): boolean {
    return this.data !== null;
  }

  /** The modal's navigation stack, when the page lives on one. */
  get nav(): IonNav | undefined {
    return this.get('nav');
  }

  get<K extends Keys<T>>(key: K): Value<T, K> | undefined {
    return this.data?.[key] as Value<T, K> | undefined;
  }

  /** Stores a value; `undefined` leaves no value under the key. */
  set<K extends Keys<T>>(key: K, value: Value<T, K> | undefined): void {
    if (!this.data) throw new Error(`This page has no navigation parameters to hold "${key}".`);
    if (value === undefined) delete this.data[key];
    else this.data[key] = value;
  }

  /** Removes the given keys, e.g. return keys whose values have been used. */
  clear(...keys: Keys<T>[]): void {
    if (!this.data) return;
    for (const key of keys) delete this.data[key];
  }

  /**
   * Pushes a page onto this page's stack with `params` and the stack's keys. One push or pop at a
   * time per stack: while one is under way, a further one does nothing and resolves false, so
   * that a double tap opens one page.
   */
  push<P extends object>(page: Type<unknown>, params: P = {} as P): Promise<boolean> {
    const nav = this.requireNav();
    return oneChangeAtATime(nav, () => nav.push(page, ModalNavParams.forPage(params, this)));
  }

  /** Replaces everything on this page's stack by `page` with `params` and the stack's keys. */
  setRoot<P extends object>(
    page: Type<unknown>,
    params: P = {} as P,
    options?: NavOptions,
  ): Promise<boolean> {
    const nav = this.requireNav();
    const data = ModalNavParams.forPage(params, this);
    return options ? nav.setRoot(page, data, options) : nav.setRoot(page, data);
  }

  /** Returns to the page below this one; nothing while a push or pop is under way (see `push`). */
  pop(): Promise<boolean> {
    const nav = this.requireNav();
    return oneChangeAtATime(nav, () => nav.pop());
  }

  /** Closes the whole modal (not merely the top one) with a value and a role for the opener. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    const modal = this.get('modal');
    if (modal) return modal.dismiss(data, role);
    const controller = this.get('modalController');
    if (controller) return controller.dismiss(data, role);
    return Promise.reject(new Error('This page is not inside a modal.'));
  }

  private requireNav(): IonNav {
    const nav = this.nav;
    if (!nav) throw new Error('This page is not on a navigation stack.');
    return nav;
  }
}

/** A page whose navigation parameters receive the results of the pages it opens. */
export interface NavParamsOwner {
  navParams?: ModalNavParams<object> | null;
}

/** Where a child page leaves its result: the opener (`component`) and the key (`callbackParam`). */
export interface ReturnAddress {
  callbackParam: string;
  component?: NavParamsOwner | null;
}

/** True when the opener named in `address` can receive a result in its navigation parameters. */
export function canReturnTo(address: ReturnAddress): boolean {
  return address.component?.navParams?.hasParams === true;
}

/**
 * Leaves `value` in the opener's navigation parameters under `callbackParam`; `undefined` leaves
 * no value there. Returns false (and writes nothing) when the opener has no navigation parameters.
 */
export function returnValue(address: ReturnAddress, value: unknown): boolean {
  const params = address.component?.navParams;
  if (!params?.hasParams) return false;
  (params as ModalNavParams<ParamRecord>).set(address.callbackParam, value);
  return true;
}
