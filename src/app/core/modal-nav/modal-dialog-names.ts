import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';

/**
 * The events after which a modal may show another page title: its presentation, and a page pushed
 * on or popped off its navigation stack (whose hidden pages Ionic marks once the move has ended).
 */
const RENAMING_EVENTS = ['ionModalWillPresent', 'ionModalDidPresent', 'ionNavDidChange'] as const;

/** A page's own heading where its toolbar has no title. */
const PAGE_HEADING = 'h1, [role="heading"][aria-level="1"]';

/** The dialog element of a modal: Ionic draws it inside the modal's shadow root. */
function dialogOf(modal: Element): Element | null {
  return modal.shadowRoot?.querySelector('[role="dialog"]') ?? null;
}

/**
 * The title of the page a modal shows: the `ion-title` (or, on a page without a title in its
 * toolbar, the first heading of level 1) of the last page that its navigation stack has not
 * hidden. Pages pushed later come later in the document, and a page holding a stack comes before
 * the pages on it.
 */
export function shownPageTitle(modal: Element): string {
  const pages = [...modal.querySelectorAll('.ion-page')].filter(
    (page) => !page.closest('.ion-page-hidden'),
  );
  for (const page of pages.reverse()) {
    const heading = page.querySelector('ion-title') ?? page.querySelector(PAGE_HEADING);
    const text = heading?.textContent;
    const title = text?.replace(/\s+/g, ' ').trim();
    if (title) return title;
  }
  return '';
}

/**
 * Names a modal's dialog by the title of the page it shows, so that a screen reader announces
 * "Clock In, dialog" rather than a bare "dialog". A modal that was given its own `aria-label`
 * keeps it (Ionic hands that label to the dialog itself), as does one whose page has no title.
 */
export function nameModalDialog(modal: Element): void {
  const dialog = dialogOf(modal);
  if (!dialog || modal.hasAttribute('aria-label')) return;
  const title = shownPageTitle(modal);
  if (title && dialog.getAttribute('aria-label') !== title)
    dialog.setAttribute('aria-label', title);
}

/**
 * Follows the modals of `document`, naming each by its shown page title when it is presented,
 * when its pages change and when the title's text changes; returns the function that stops.
 */
export function followModalDialogNames(document: Document): () => void {
  const observers = new Map<Element, MutationObserver>();
  const Observer = document.defaultView?.MutationObserver ?? globalThis.MutationObserver;
  const onEvent = (event: Event) => {
    const modal = (event.target as Element | null)?.closest?.('ion-modal');
    if (!modal) return;
    nameModalDialog(modal);
    if (!observers.has(modal) && Observer) {
      const observer = new Observer(() => nameModalDialog(modal));
      observer.observe(modal, { subtree: true, childList: true, characterData: true });
      observers.set(modal, observer);
    }
  };
  const onDismissed = (event: Event) => {
    const modal = event.target as Element;
    observers.get(modal)?.disconnect();
    observers.delete(modal);
  };
  for (const type of RENAMING_EVENTS) document.addEventListener(type, onEvent, true);
  document.addEventListener('ionModalDidDismiss', onDismissed, true);
  return () => {
    for (const type of RENAMING_EVENTS) document.removeEventListener(type, onEvent, true);
    document.removeEventListener('ionModalDidDismiss', onDismissed, true);
    for (const observer of observers.values()) observer.disconnect();
    observers.clear();
  };
}

/** Names every modal of the app by its page title (see `followModalDialogNames`). */
export function provideModalDialogNames(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    followModalDialogNames(inject(DOCUMENT));
  });
}
