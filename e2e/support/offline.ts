import type { BrowserContext, Page, Route } from '@playwright/test';

import { EMULATORS } from './emulators';

// The device going offline and back, for the cloud adapters: the app sees it (navigator.onLine and
// its events) and every route to the cloud is cut — the back end's stand-ins and REST API, and the
// emulators where this run has them. A cut aborts new requests; the cloud SDK closes its open
// streams when the browser says it is offline.

const FLAG = 'e2e.offline';

/** Where the cloud and the back end are reached; cut while offline. */
function cutRoutes(): (string | ((url: URL) => boolean))[] {
  const routes: (string | ((url: URL) => boolean))[] = ['**/cloud/**', '**/api/**', '**/uploads**'];
  for (const origin of Object.values(EMULATORS ?? {}))
    routes.push((url: URL) => url.origin === origin);
  return routes;
}

/**
 * Installs the switch in every page of `context` (call before the pages open); the function it
 * returns turns the network of the whole context off or on and tells `pages` so.
 */
export async function networkSwitch(context: BrowserContext) {
  const state = { offline: false };
  await context.addInitScript((flag) => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => localStorage.getItem(flag) !== '1',
    });
  }, FLAG);
  const routes = cutRoutes();
  const cut = (route: Route) => route.abort('internetdisconnected');
  return async (offline: boolean, ...pages: Page[]) => {
    if (offline !== state.offline)
      for (const route of routes)
        await (offline ? context.route(route, cut) : context.unroute(route, cut));
    state.offline = offline;
    for (const [index, page] of pages.entries())
      await page.evaluate(
        ({ flag, offline, first }) => {
          // The tabs share localStorage: the first sets the flag for all.
          if (first) {
            if (offline) localStorage.setItem(flag, '1');
            else localStorage.removeItem(flag);
          }
          window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
        },
        { flag: FLAG, offline, first: index === 0 },
      );
  };
}

/**
 * Serves the app's own files from the copies taken while online, as a phone holds them on the
 * device: a reload while offline starts the installed app, not a network error page.
 */
export async function keepAppFiles(context: BrowserContext, appOrigin: string) {
  const copies = new Map<
    string,
    { status: number; headers: Record<string, string>; body: Buffer }
  >();
  const state = { offline: false };
  await context.route(
    (url) =>
      url.origin === appOrigin && !/^\/(cloud|api|uploads|stand-ins)(\/|$)/.test(url.pathname),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      const isPage = request.resourceType() === 'document';
      if (request.method() !== 'GET' || request.resourceType() === 'fetch')
        return state.offline ? route.abort('internetdisconnected') : route.fallback();
      // The dev server's component updates carry a time stamp of their load.
      url.searchParams.delete('t');
      const key = isPage ? '/index.html' : url.pathname + url.search;
      if (state.offline) {
        const copy = copies.get(key);
        return copy ? route.fulfill(copy) : route.abort('internetdisconnected');
      }
      try {
        const response = await route.fetch();
        const body = await response.body();
        if (response.ok()) copies.set(key, { status: 200, headers: response.headers(), body });
        return await route.fulfill({ response, body });
      } catch {
        // The page went away meanwhile (a reload, a closed tab, the test's end): nobody waits.
        return route.abort('failed').catch(() => undefined);
      }
    },
  );
  return (offline: boolean) => (state.offline = offline);
}
