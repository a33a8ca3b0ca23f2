import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';

import { provideAppTranslations } from '../../core/translation/app-translations';
import { ModalCloseButtonComponent } from './modal-close-button.component';

@Component({
  imports: [ModalCloseButtonComponent],
  template: `<qvn-modal-close-button [iosLabel]="iosLabel()" (closed)="closes = closes + 1" />`,
})
class HostComponent {
  readonly iosLabel = signal('actions.close');
  closes = 0;
}

async function render(ios: boolean, iosLabel = 'actions.close') {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideAppTranslations(),
      { provide: Platform, useValue: { is: (name: string) => ios && name === 'ios' } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.iosLabel.set(iosLabel);
  fixture.detectChanges();
  await fixture.whenStable();
  const button = fixture.nativeElement.querySelector('ion-button.close') as HTMLElement;
  return { host: fixture.componentInstance, button };
}

describe('ModalCloseButtonComponent', () => {
  it.each([
    ['actions.close', 'Close'],
    ['actions.cancel', 'Cancel'],
  ])('shows the text of %s on iOS', async (key, text) => {
    const { button } = await render(true, key);
    expect(button.textContent?.trim()).toBe(text);
    expect(button.querySelector('ion-icon')).toBeNull();
  });

  it('shows a close icon labelled "Close" elsewhere', async () => {
    const { button } = await render(false);
    // The button hands its aria-label on to the native button inside it.
    const label =
      button.getAttribute('aria-label') ??
      button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(label).toBe('Close');
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe('close-outline');
  });

  it('emits closed on a press', async () => {
    const { host, button } = await render(false);
    button.click();
    expect(host.closes).toBe(1);
  });
});
