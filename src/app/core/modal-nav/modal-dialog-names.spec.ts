/*
 * Checks the `aria-label` that `followModalDialogNames` puts on the dialog in a modal's shadow
 * root, taken from the text of the modal's pages. The tests dispatch Ionic's events themselves:
 * presenting starts the naming, a change of the navigation stack renews it, and dismissal ends it.
 * Names set on an event are expected at once, whereas a title text edited in place raises no event
 * and is only picked up after a wait.
 */
import { followModalDialogNames } from './modal-dialog-names';

/**
 * A document of its own, in which no Ionic element is defined: its modals are plain elements that
 * stand in for Ionic's.
 */
const doc = document.implementation.createHTMLDocument('modals');

/** A modal as Ionic draws it: the dialog in its shadow root, the pages in its light DOM. */
function modalWith(pages: string): { modal: HTMLElement; dialog: HTMLElement } {
  const modal = doc.createElement('ion-modal');
  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  // The pages assigned below go to the light DOM, so they leave the dialog in the shadow root
  // untouched.
  modal.attachShadow({ mode: 'open' }).append(dialog);
  modal.innerHTML = pages;
  doc.body.append(modal);
  return { modal, dialog };
}

/**
 * The event bubbles because following was started on the document, before the modal existed.
 */
const present = (modal: Element) =>
  modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));

/** Lets the mutation observers run. */
const observed = () => new Promise((resolve) => setTimeout(resolve));

describe('followModalDialogNames', () => {
  let stop: () => void;

  // The document is shared by all tests, so each one ends its own following; otherwise earlier
  // ones would go on naming later modals.
  beforeEach(() => (stop = followModalDialogNames(doc)));
  afterEach(() => {
    stop();
    doc.body.innerHTML = '';
  });

  // The cases also fix the details: " Clock In " loses its outer spaces, an outer page without a
  // title yields to the page on its stack, and the first of two `h1` elements wins.
  it.each([
    [
      'the title of its page',
      '<div class="ion-page"><ion-header><ion-title> Clock In </ion-title></ion-header></div>',
      'Clock In',
    ],
    [
      'the title of the page on its stack',
      `<div class="ion-page"><ion-nav>
         <div class="ion-page"><ion-title>Time Entry</ion-title></div>
       </ion-nav></div>`,
      'Time Entry',
    ],
    [
      'the heading of a page without a toolbar',
      '<div class="ion-page"><ion-content><h1>Timezone</h1><h1>Other</h1></ion-content></div>',
      'Timezone',
    ],
    [
      'the line that heads a page',
      `<div class="ion-page"><ion-header><ion-toolbar></ion-toolbar></ion-header>
         <p role="heading" aria-level="1">Please enter your PIN</p></div>`,
      'Please enter your PIN',
    ],
  ])('names a presented modal by %s', (_case, pages, name) => {
    const { modal, dialog } = modalWith(pages);
    present(modal);
    expect(dialog.getAttribute('aria-label')).toBe(name);
  });

  it('follows the pages pushed on and popped off its stack', () => {
    const { modal, dialog } = modalWith(
      `<div class="ion-page"><ion-nav>
         <div class="ion-page editor"><ion-title>Time Entry</ion-title></div>
       </ion-nav></div>`,
    );
    present(modal);
    const nav = modal.querySelector('ion-nav')!;
    const editor = modal.querySelector('.editor')!;
    const pushed = doc.createElement('div');
    pushed.className = 'ion-page';
    pushed.innerHTML = '<ion-title>Health Screening</ion-title>';
    nav.append(pushed);
    // The covered page stays in the DOM, ahead of the pushed one, so its title must be passed over
    // because of this class. The event comes after both changes, when the stack is in its final
    // state.
    editor.classList.add('ion-page-hidden');
    nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
    expect(dialog.getAttribute('aria-label')).toBe('Health Screening');

    pushed.remove();
    editor.classList.remove('ion-page-hidden');
    nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
    expect(dialog.getAttribute('aria-label')).toBe('Time Entry');
  });

  it('takes the new text of the title (another language) while shown', async () => {
    const { modal, dialog } = modalWith('<div class="ion-page"><ion-title>Close</ion-title></div>');
    present(modal);
    modal.querySelector('ion-title')!.textContent = 'Cerrar';
    // Mutation observers deliver in a microtask, so the timer behind `observed` fires after them.
    await observed();
    expect(dialog.getAttribute('aria-label')).toBe('Cerrar');
  });

  it('stops following a modal once it is dismissed', async () => {
    const { modal, dialog } = modalWith(
      '<div class="ion-page"><ion-title>Account</ion-title></div>',
    );
    present(modal);
    modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    modal.querySelector('ion-title')!.textContent = 'Cuenta';
    // Without this wait the old label would still be there even if the modal were still followed.
    await observed();
    expect(dialog.getAttribute('aria-label')).toBe('Account');
  });

  it.each([
    ['keeps the label the modal was given', 'aria-label="Picker"', '<ion-title>Time</ion-title>'],
    ['leaves a modal without a title unnamed', '', '<ion-content><p>text</p></ion-content>'],
  ])('%s', (_case, attribute, page) => {
    const { modal, dialog } = modalWith(`<div class="ion-page">${page}</div>`);
    // `attribute` only serves as a flag; the label is set on the modal element itself. The page
    // has the title "Time", so an absent dialog label shows that the modal's own label takes
    // precedence.
    if (attribute) modal.setAttribute('aria-label', 'Picker');
    present(modal);
    expect(dialog.hasAttribute('aria-label')).toBe(false);
  });
});
