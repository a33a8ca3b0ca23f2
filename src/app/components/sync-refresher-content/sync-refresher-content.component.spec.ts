/*
 * Renders the pull-to-sync content with the app's translations and checks what arrives on the
 * inner `ion-refresher-content` element: both texts, the pulling icon and the syncing spinner.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { provideAppTranslations } from '../../core/translation/app-translations';
import { SyncRefresherContentComponent } from './sync-refresher-content.component';

describe('SyncRefresherContentComponent', () => {
  it('shows the pull and syncing texts, an arrow while pulled and the crescent spinner', async () => {
    TestBed.configureTestingModule({
      imports: [SyncRefresherContentComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
      ],
    });
    const fixture = TestBed.createComponent(SyncRefresherContentComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // The bound values are read as properties of the element, which `HTMLElement` does not
    // declare, so the cast adds them as optional.
    const content = fixture.nativeElement.querySelector('ion-refresher-content') as HTMLElement & {
      pullingText?: string;
      refreshingText?: string;
      refreshingSpinner?: string;
      pullingIcon?: string;
    };
    expect(content.pullingText).toBe('Pull to sync');
    expect(content.refreshingText).toBe('Syncing the latest from QVN...');
    // The spinner is a static attribute in the template, so it may be present as an attribute or
    // only as a property; either is accepted.
    expect(content.getAttribute('refreshingSpinner') ?? content.refreshingSpinner).toBe('crescent');
    // An icon rather than a spinner: Ionic then draws the refresher that shows the texts.
    expect(content.pullingIcon).toBe('arrow-down-outline');
  });
});
