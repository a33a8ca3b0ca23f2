import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';

import { DEMO_WORKER, loginRequest, type Worker } from './backend';

// The app in the browser under test: opening it, its development build's `window.qvnDev`
// (importing this module also types it), signing in through it, moving inside the running app and
// the device's network switch.

export type { DevHooks } from '../../src/app/core/dev-hooks';

/** Waits until the development build has installed `window.qvnDev`. */
/** A start-up hands network changes on to the app some seconds after it began. */
export const AFTER_START = { timeout: 20_000 };

export async function waitForDevHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.qvnDev);
}

/** Waits until the start-up mask is gone: the start-up has decided what to show. */
export async function waitForStartUp(page: Page): Promise<void> {
  await expect(page.getByTestId('app-mask')).toHaveCount(0);
}

/** Opens the app at `path` and waits for its dev hooks and the end of its start-up. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForDevHooks(page);
  await waitForStartUp(page);
}

/** Opens the app and waits for its login page, past the start-up mask. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Please log into your development account')).toBeVisible();
  await waitForStartUp(page);
}

/** Fills the login page's form with the worker's name and password and agrees to the terms. */
export async function fillLoginForm(page: Page, worker: Worker = DEMO_WORKER): Promise<void> {
  await page.getByRole('textbox', { name: 'Username' }).fill(worker.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(worker.password);
  const terms = page.getByRole('checkbox', { name: 'I agree to the terms and conditions' });
  // Ionic draws the new state a frame later, so click and then wait for it.
  if ((await terms.getAttribute('aria-checked')) !== 'true') {
    await terms.click({ position: { x: 10, y: 10 } });
  }
  await expect(terms).toHaveAttribute('aria-checked', 'true');
}

/**
 * Signs a worker who has been through the walkthrough (the demo worker unless given) in through
 * the login page, as a worker does; resolves once the tabs are shown.
 */
export async function signInThroughLoginPage(
  page: Page,
  worker: Worker = DEMO_WORKER,
): Promise<void> {
  await openLoginPage(page);
  await fillLoginForm(page, worker);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/tabs\//, { timeout: 30_000 });
}

/**
 * Has the app read the network and hand it on to the store, as its start-up does (so that it
 * counts as online also where the start-up steps are not in the build).
 */
export async function publishNetwork(page: Page): Promise<void> {
  await page.evaluate(() => window.qvnDev!.networkState.publish().then(() => undefined));
}

export interface DevSignIn {
  /** The REST worker; the demo worker unless given. */
  worker?: Worker;
  /** Hand the network reading on to the store too (`publishNetwork`), not only read it. */
  publishNetwork?: boolean;
  /** Load the user document into the app afterwards, as the sign-in page does (default true). */
  loadUser?: boolean;
}

/**
 * Opens the app, waits for its start-up to decide, and signs the worker in through the app's own
 * sign-in (`AuthService.login` through `window.qvnDev`, the network read first), without the
 * login page; then loads the user
 * document unless told not to. Resolves the worker's cloud user id. The app stays where it is:
 * move on with `openInApp` or a `window.qvnDev` screen.
 */
export async function signInWithDevHooks(page: Page, options: DevSignIn = {}): Promise<string> {
  await page.goto('/');
  await waitForDevHooks(page);
  // Start-up first decides what to show (the login page, with no session): a sign-in made before
  // that would race it, and start-up would then open the tabs and their reads at its own moment.
  await waitForStartUp(page);
  return page.evaluate(
    async ({ login, publish, loadUser }) => {
      const hooks = window.qvnDev!;
      if (publish) await hooks.networkState.publish();
      else await hooks.networkState.read();
      const { uid } = await hooks.authService.login(login);
      if (loadUser) await hooks.authService.fetchCurrentUser();
      return uid;
    },
    {
      login: loginRequest(options.worker ?? DEMO_WORKER),
      publish: options.publishNetwork ?? false,
      loadUser: options.loadUser ?? true,
    },
  );
}

/** Signs the running app in to a cloud account alone (no REST sign-in, no access token). */
export async function signInToCloud(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await page.evaluate(
    ({ email, password }) =>
      window.qvnDev!.cloudAuth.signInWithEmailAndPassword(email, password).then(() => undefined),
    { email: account.email, password: account.password },
  );
}

type PresentedModals = { e2ePresentedModals?: WeakSet<EventTarget> };

/**
 * Makes the page note each modal once Ionic has presented it (its entrance animation has ended),
 * for `waitForModalPresented`; call before the page opens.
 */
export async function notePresentedModals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const presented = new WeakSet<EventTarget>();
    (window as unknown as PresentedModals).e2ePresentedModals = presented;
    document.addEventListener('ionModalDidPresent', (event) => presented.add(event.target!), true);
  });
}

/** Waits until the modal that holds `content` has been presented (see `notePresentedModals`). */
export async function waitForModalPresented(content: Locator): Promise<void> {
  await expect
    .poll(() =>
      content.evaluate((element) => {
        const modal = element.closest('ion-modal');
        return !!modal && !!(window as unknown as PresentedModals).e2ePresentedModals?.has(modal);
      }),
    )
    .toBe(true);
}

/** Navigates inside the running app, as a link of the app would, without reloading it. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Opens the clock-in screen as the floating timer button does; resolves once it is shown. */
export async function openClockIn(page: Page): Promise<void> {
  await page.evaluate(() => window.qvnDev!.openClockIn());
}

/** Opens the running timer's detail as the floating timer button does; resolves once shown. */
export async function openActiveTimer(page: Page): Promise<void> {
  await page.evaluate(() => window.qvnDev!.openActiveTimer());
}

/** Opens a new mileage entry as the dashboard does; resolves once it is shown. */
export async function openMileageEntry(page: Page): Promise<void> {
  await page.evaluate(() => window.qvnDev!.openMileageEntry());
}

const OFFLINE_KEY = 'e2e.offline';

export interface NetworkChange {
  /**
   * Have each app read the network at once, so that it counts as offline (online) when the call
   * returns; without it the app takes the change as it does a device's, after its start-up delay.
   */
  readNow?: boolean;
}

/** Switches the context's network: `setOffline(true)` goes offline, `setOffline(false)` back. */
export type SetOffline = (offline: boolean, change?: NetworkChange) => Promise<void>;

/**
 * Makes the context's network switchable, before its pages open. "Offline" is the device's state
 * as the app sees it (`navigator.onLine` and its events) with the cloud's document routes cut off,
 * while the app's own files still load, as on a phone with the app installed: so a reload while
 * offline starts the app offline. The switch acts on every open page of the context.
 */
export async function switchableNetwork(context: BrowserContext): Promise<SetOffline> {
  const state = { offline: false };
  await context.addInitScript((key) => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => localStorage.getItem(key) !== '1',
    });
  }, OFFLINE_KEY);
  await context.route('**/cloud/db/**', (route) =>
    state.offline ? route.abort('internetdisconnected') : route.fallback(),
  );
  return async (offline, change = {}) => {
    state.offline = offline;
    for (const page of context.pages())
      await page.evaluate(
        async ({ key, offline, readNow }) => {
          if (offline) localStorage.setItem(key, '1');
          else localStorage.removeItem(key);
          window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
          if (readNow) await window.qvnDev!.networkState.read();
        },
        { key: OFFLINE_KEY, offline, readNow: change.readNow ?? false },
      );
  };
}
