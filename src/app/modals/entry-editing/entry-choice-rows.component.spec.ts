/*
 * Tests the two choice rows through a small host component, the way a form uses them. Each test
 * renders the host, replaces a row's state through the host's signals, waits for the fixture to
 * settle and reads the resulting Ionic elements. Taps travel the other way, from the row's output
 * into the host's list.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonList, provideIonicAngular } from '@ionic/angular';

import { provideAppTranslations } from '../../core/translation/app-translations';
import type { ParticipantData, ServiceCode } from '../../models';
import { type ChoiceRow, EntryChoiceRowsComponent } from './entry-choice-rows.component';

/**
 * Builds a complete row state from the fields a test cares about. The given fields are spread
 * last, so they win over the neutral defaults.
 */
const row = <T>(fields: Partial<ChoiceRow<T>> = {}): ChoiceRow<T> => ({
  chosen: null,
  loading: false,
  error: false,
  disabled: false,
  ...fields,
});

/**
 * Wraps the rows in an ion-list, as the entry forms do.
 */
@Component({
  imports: [IonList, EntryChoiceRowsComponent],
  template: `<ion-list>
    <qvn-entry-choice-rows
      [participant]="participant()"
      [serviceCode]="serviceCode()"
      (openParticipants)="opened.push('participants')"
      (openServiceCodes)="opened.push('service codes')"
    />
  </ion-list>`,
})
class HostComponent {
  readonly participant = signal(row<ParticipantData>());
  readonly serviceCode = signal(row<ServiceCode>());
  /**
   * Both outputs write to this one list, so a test can check which row asked and in what order.
   */
  readonly opened: string[] = [];
}

describe('EntryChoiceRowsComponent', () => {
  function render() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // Finds a row by its class each time it is called, so a test sees the current DOM and not an
    // element from before an update.
    const item = (name: string) =>
      fixture.nativeElement.querySelector(`ion-item.${name}`) as HTMLIonItemElement;
    // Gives null while the row shows its spinner, because the note is then not rendered.
    const note = (name: string) => item(name).querySelector('ion-note');
    return { fixture, host: fixture.componentInstance, item, note };
  }

  it('shows "Required" until a record is chosen, then its name and code', async () => {
    const { fixture, host, note } = render();
    await fixture.whenStable();
    expect(note('participant')?.textContent?.trim()).toBe('Required');
    expect(note('service-code')?.textContent?.trim()).toBe('Required');

    host.participant.set(row({ chosen: { _id: 'p1', firstName: 'Maria', lastName: 'Lopez' } }));
    host.serviceCode.set(row({ chosen: { _id: 'sc1', code: 'A0160' } as ServiceCode }));
    // Change detection runs without zone.js, so setting a signal only schedules the update; the
    // DOM must not be read before this resolves.
    await fixture.whenStable();
    expect(note('participant')?.textContent?.trim()).toBe('Maria Lopez');
    expect(note('service-code')?.textContent?.trim()).toBe('A0160');
  });

  it('shows a spinner while a record loads, the error style and the disabled row', async () => {
    const { fixture, host, item, note } = render();
    host.participant.set(row({ loading: true }));
    // Error and disabled are set together to show that neither mark suppresses the other.
    host.serviceCode.set(row({ error: true, disabled: true }));
    await fixture.whenStable();
    expect(item('participant').querySelector('ion-spinner')).not.toBeNull();
    expect(note('participant')).toBeNull();
    expect(note('service-code')?.classList).toContain('error');
    expect(item('service-code').disabled).toBe(true);
    expect(item('participant').disabled).toBe(false);
  });

  it('asks for the picker of the tapped row', async () => {
    const { fixture, host, item } = render();
    await fixture.whenStable();
    // Tapped in the reverse of their order on screen, so that swapped outputs would show up in the
    // recorded list.
    item('service-code').click();
    item('participant').click();
    expect(host.opened).toEqual(['service codes', 'participants']);
  });
});
