/*
 * Renders the loading card and compares its shimmer bars, by class and in document order, with the
 * layout of a timesheet card.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TimeEntriesCardLoaderComponent } from './time-entries-card-loader.component';

describe('TimeEntriesCardLoaderComponent', () => {
  it('stands in for a timesheet card: a title bar, two bars side by side, an avatar and a name bar', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(TimeEntriesCardLoaderComponent);
    fixture.detectChanges();
    const bars = [...fixture.nativeElement.querySelectorAll('qvn-shimmer-loader')].map(
      (bar: Element) => bar.className,
    );
    // The comparison is exact: adding, removing or reordering a bar, or changing its classes,
    // means changing this list too.
    expect(bars).toEqual([
      'text text-three-quarters text-double',
      'text',
      'text',
      'avatar',
      'text',
    ]);
    expect(fixture.nativeElement.querySelector('.bottom .name .avatar')).not.toBeNull();
  });
});
