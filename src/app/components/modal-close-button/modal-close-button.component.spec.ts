/*
 * Checks the modal close button through a small host component that binds both labels and counts
 * the `closed` events. A fake Platform decides whether the button takes its iOS form, with text,
 * or the other form, with an icon and an accessible name. Real translations are loaded, so the
 * expectations are the words a user gets.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideAppTranslations } from '../../core/translation/app-translations';
import { ModalCloseButtonComponent } from './modal-close-button.component';

@Component({
  imports: [ModalCloseButtonComponent],
  template: `<qvn-modal-close-button
    [iosLabel]="iosLabel()"
    [label]="label()"
    (closed)="closes = closes + 1"
  />`,
})
class HostComponent {
  readonly iosLabel = signal('actions.close');
  readonly label = signal('actions.close');
  closes = 0;
}

/**
 * Each argument varies one condition; the rest keep their defaults, so a test names only what it
 * is about.
 */
async function render(
  ios: boolean,
  iosLabel = 'actions.close',
  label = 'actions.close',
  language = 'en',
) {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideAppTranslations(),
      { provide: Platform, useValue: { is: (name: string) => ios && name === 'ios' } },
    ],
  });
  // The language is in place before the component exists, so its first rendering already has the
  // translated texts.
  await firstValueFrom(TestBed.inject(TranslateService).use(language));
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.iosLabel.set(iosLabel);
  fixture.componentInstance.label.set(label);
  fixture.detectChanges();
  await fixture.whenStable();
  const button = fixture.nativeElement.querySelector('ion-button.close') as HTMLElement;
  return { host: fixture.componentInstance, button };
}

describe('ModalCloseButtonComponent', () => {
  // `label` stays at 'actions.close' in both rows, so reading 'Cancel' in the second proves that
  // the text comes from `iosLabel`.
  it.each([
    ['actions.close', 'Close'],
    ['actions.cancel', 'Cancel'],
  ])('shows the text of %s on iOS', async (key, text) => {
    const { button } = await render(true, key);
    expect(button.textContent?.trim()).toBe(text);
    expect(button.querySelector('ion-icon')).toBeNull();
  });

  // The mirror case: `iosLabel` stays fixed while `label` varies, and the Spanish row shows that
  // the accessible name is translated too.
  it.each([
    ['actions.close', 'en', 'Close'],
    ['actions.cancel', 'en', 'Cancel'],
    ['actions.close', 'es', 'Cerrar'],
  ])('shows a close icon labelled by %s in %s elsewhere', async (key, language, text) => {
    const { button } = await render(false, 'actions.close', key, language);
    // The button hands its aria-label on to the native button inside it.
    const label =
      button.getAttribute('aria-label') ??
      button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(label).toBe(text);
    const icon = button.querySelector('ion-icon');
    expect(icon?.getAttribute('name')).toBe('close-outline');
    // The button is named; the icon inside it is left out, not read as an unnamed image.
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
  });

  it('emits closed on a press', async () => {
    const { host, button } = await render(false);
    button.click();
    // The host starts at 0, so exactly 1 also rules out a press that is reported twice.
    expect(host.closes).toBe(1);
  });
});
