/*
 * Checks the status banner as a parent sees it, through a small host component that passes its two
 * signals in as inputs. render() fills the signals before the first change detection, and a later
 * change to a signal has to reach the banner's text. The correction wording is a plain function
 * and is tested without rendering.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { StatusBannerComponent, correctionText } from './status-banner.component';

@Component({
  imports: [StatusBannerComponent],
  template: `<qvn-status-banner [text]="text()" [icon]="icon()" />`,
})
class HostComponent {
  text = signal('');
  icon = signal('alert');
}

describe('StatusBannerComponent', () => {
  function render(text: string, icon: string) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.text.set(text);
    fixture.componentInstance.icon.set(icon);
    fixture.detectChanges();
    return {
      fixture,
      banner: fixture.nativeElement.querySelector('qvn-status-banner') as HTMLElement,
    };
  }

  it('shows the icon, then the text unchanged', () => {
    const { banner } = render('2 Approved', 'checkmark');
    expect((banner.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('checkmark');
    expect(banner.textContent?.trim()).toBe('2 Approved');
  });

  it('shows the bar with the icon alone for an empty text', () => {
    const { banner } = render('', 'alert');
    expect(banner.querySelector('ion-icon')).not.toBeNull();
    expect(banner.textContent?.trim()).toBe('');
  });

  it('changes with its inputs', async () => {
    const { fixture, banner } = render('Needs Correction', 'alert');
    // Setting the signal schedules the update by itself; without zones the test only has to wait
    // for it to settle.
    fixture.componentInstance.text.set('Needs Correction: wrong day');
    await fixture.whenStable();
    expect(banner.textContent?.trim()).toBe('Needs Correction: wrong day');
  });
});

describe('correctionText', () => {
  // A note of blanks is trimmed to nothing and a number such as 42 is not a string, so both give
  // the bare label with no colon after it.
  it.each([
    ['wrong day', 'Needs Correction: wrong day'],
    ['  ', 'Needs Correction'],
    [undefined, 'Needs Correction'],
    [null, 'Needs Correction'],
    [42, 'Needs Correction'],
  ])('with the note %j reads %j', (note, text) => {
    expect(correctionText('Needs Correction', note)).toBe(text);
  });
});
