/*
 * Renders three avatars in one host and looks each up by its id to compare its text and its
 * `large` class.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { InitialAvatarComponent } from './initial-avatar.component';

@Component({
  imports: [InitialAvatarComponent],
  template: `
    <qvn-initial-avatar id="small" [initials]="'DW'" />
    <qvn-initial-avatar id="large" large [initials]="'SO'" />
    <qvn-initial-avatar id="empty" [initials]="''" />
  `,
})
class HostComponent {}

describe('InitialAvatarComponent', () => {
  it.each([
    ['small', 'DW', false],
    ['large', 'SO', true],
    ['empty', '', false],
  ])('draws the %s avatar with %j', (id, text, large) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const avatar = fixture.nativeElement.querySelector(`#${id}`) as HTMLElement;
    expect(avatar.textContent?.trim()).toBe(text);
    // The host writes `large` as a bare attribute, which arrives as an empty string and must count
    // as true; the other two leave it out and keep the default false.
    expect(avatar.classList.contains('large')).toBe(large);
  });
});
