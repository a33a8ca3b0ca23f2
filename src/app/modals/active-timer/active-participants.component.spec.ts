/*
 * Tests the list of participants still waiting for an entry after a shared visit has stopped.
 * `open` creates the page with services that answer from memory and with a navigation and a modal
 * that record their calls, then runs the page's entering hook by hand. Tests read the rendered
 * rows to see which timer was used and in what order its people appear. The recorders are made
 * anew by each `open`, so a test changes their answers only afterwards.
 */
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { ActiveTimer, type ParticipantData } from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { ParticipantService } from '../../services/participant.service';
import { TimeEntryDetailComponent } from '../time-entry-detail/time-entry-detail.component';
import { ActiveParticipantsComponent } from './active-participants.component';

/**
 * Two people share the last name Adams, so the first name has to decide between them: Al comes
 * before Bo.
 */
const people: ParticipantData[] = [
  { _id: 'p1', firstName: 'Ann', lastName: 'Young' },
  { _id: 'p2', firstName: 'Bo', lastName: 'Adams' },
  { _id: 'p3', firstName: 'Al', lastName: 'Adams' },
];

const stopped = (ids: string[]) =>
  new ActiveTimer({
    startedAt: '2026-03-05T09:00:00-06:00',
    endedAt: '2026-03-05T10:00:00-06:00',
    participantId: ids,
  });

describe('ActiveParticipantsComponent', () => {
  let fixture: ComponentFixture<ActiveParticipantsComponent>;
  let page: ActiveParticipantsComponent;
  let pushed: { page: Type<unknown>; params: Record<string, unknown> }[];
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let getActiveTimer: ReturnType<typeof vi.fn>;

  async function open(timeEntry?: ActiveTimer): Promise<HTMLElement> {
    pushed = [];
    modal = { dismiss: vi.fn(async () => true) };
    // Names two people where most tests pass a timer with others, so the rows show whether this
    // timer or the one passed in was used.
    getActiveTimer = vi.fn(async () => stopped(['p1', 'p3']));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        { provide: ActiveTimerService, useValue: { getActiveTimer } },
        {
          provide: ParticipantService,
          useValue: {
            // Answers in the order of `people`, whatever the order of `ids`; sorting by name is
            // left to the code under test.
            findByIdentities: async (ids: string[]) => people.filter((p) => ids.includes(p._id!)),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(ActiveParticipantsComponent);
    page = fixture.componentInstance;
    const nav = {
      push: vi.fn(async (component: Type<unknown>, params: Record<string, unknown>) => {
        pushed.push({ page: component, params });
        return true;
      }),
    };
    // Must be set before the hook below, which reads `timeEntry` from it. An undefined `timeEntry`
    // makes the page ask the service for the timer.
    page.navParams = new ModalNavParams({ nav, modal, timeEntry });
    fixture.detectChanges();
    // The hook's promise covers reading the timer and the participants; `whenStable` then waits
    // until the changed signals are rendered.
    await page.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-item.participant')].map((row) => row.textContent?.trim());

  it('lists a stopped timer’s three participants by last name, whatever the timer’s order', async () => {
    const el = await open(stopped(['p1', 'p2', 'p3']));

    expect(rows(el)).toEqual(['Al Adams', 'Bo Adams', 'Ann Young']);
    expect(el.querySelector('.hint')?.textContent?.trim()).toBe(
      'Please fill out an entry for each participant.',
    );
    expect(getActiveTimer).not.toHaveBeenCalled();
  });

  it('comes back with one row fewer after an entry was saved', async () => {
    const el = await open(stopped(['p1', 'p2', 'p3']));
    // Plays the editor's part after Bo's entry was saved: p2 is off the timer. Entering again has
    // to read the parameter afresh rather than keep the earlier timer.
    page.navParams.set('timeEntry', stopped(['p1', 'p3']));

    await page.ionViewWillEnter();
    await fixture.whenStable();

    expect(rows(el)).toEqual(['Al Adams', 'Ann Young']);
  });

  it('loads the timer itself when opened without one', async () => {
    const el = await open();

    expect(getActiveTimer).toHaveBeenCalled();
    expect(rows(el)).toEqual(['Al Adams', 'Ann Young']);
  });

  it('a row opens the time entry editor for that participant with the stopped timer', async () => {
    const timer = stopped(['p1', 'p2']);
    const el = await open(timer);

    // The rows are sorted by name, not by id: p1 and p2 appear as Bo Adams, Ann Young, so index 1
    // is Ann, p1.
    (el.querySelectorAll('ion-item.participant')[1] as HTMLElement).click();
    await fixture.whenStable();
    // The editor's page is loaded on its first opening.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0].page).toBe(TimeEntryDetailComponent);
    expect(pushed[0].params).toMatchObject({ participantId: 'p1' });
    // The very same object has to be handed on, not an equal copy.
    expect(pushed[0].params['timeEntry']).toBe(timer);
  });

  it('a failed timer read leaves the list empty', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pushed = [];
    const el = await open();
    // Set after `open`, which creates this mock and needs its first answer to succeed. The
    // rejection applies to the next call only.
    getActiveTimer.mockRejectedValueOnce(new Error('offline'));
    // Without the parameter the page has to read the timer itself, which is the call that fails.
    page.navParams.clear('timeEntry');
    // A failed read returns before the participants are fetched and leaves this signal as it is,
    // so the rows from `open` are removed first.
    page.participants.set([]);

    await page.ionViewWillEnter();
    await fixture.whenStable();

    expect(rows(el)).toEqual([]);
    errors.mockRestore();
  });

  it('the close button closes the whole modal with no role', async () => {
    await open(stopped(['p1', 'p2']));
    await page.dismiss();
    // Both arguments are checked as undefined: no data and no role.
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, undefined);
  });
});
