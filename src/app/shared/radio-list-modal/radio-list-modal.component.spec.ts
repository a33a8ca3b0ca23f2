/*
 * Exercises the list modal as a rendered page, from loading its entries to handing back the
 * choice. `open` builds the page with its options, enters the view and waits for the first load;
 * helpers then send Ionic's events to the rendered elements. The choice travels back in one of two
 * ways: on a modal stack through the opener's parameters, followed by a pop for a single choice,
 * and when opened alone through the dismissal of the modal. The fixture, page and stubs are shared
 * variables that `open` replaces.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, IonNav, ModalController, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { ModalNavParams, NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { RadioListModalComponent } from './radio-list-modal.component';
import { ListItem, ListQuery, RadioListOptions } from './radio-list-options';

interface Person {
  _id: string;
  firstName?: string;
  lastName?: string;
}

/**
 * This order is sorted by neither name, so provider order (Zoe, Ann, Bob) and sorted order (Bob
 * Adams, Zoe Adams, Ann Baker) can be told apart in the rendered labels.
 */
const people: Person[] = [
  { _id: 'p1', firstName: 'Zoe', lastName: 'Adams' },
  { _id: 'p2', firstName: 'Ann', lastName: 'Baker' },
  { _id: 'p3', firstName: 'Bob', lastName: 'Adams' },
];

/** A provider that searches like the record services: name contains the text, any case. */
function peopleProvider(list: Person[] = people) {
  const queries: ListQuery[] = [];
  // Queries are recorded as received, which lets a test check what the page passed on. A missing
  // search becomes empty text, which is contained in any name and so returns the whole list; a
  // filter is recorded but does not narrow the result.
  const items = async (query: ListQuery) => {
    queries.push(query);
    const text = query.search?.toLowerCase() ?? '';
    return list.filter((p) => `${p.firstName} ${p.lastName}`.toLowerCase().includes(text));
  };
  return { items, queries };
}

/** An opener page on a modal's stack, with a mailbox. */
function stackOpener(data: Record<string, unknown> = {}): NavParamsOwner & {
  navParams: ModalNavParams;
} {
  return { navParams: new ModalNavParams(data) };
}

describe('RadioListModalComponent', () => {
  let fixture: ComponentFixture<RadioListModalComponent>;
  let page: RadioListModalComponent;
  let nav: { pop: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  async function open(options: RadioListOptions<any>, onStack = true): Promise<HTMLElement> {
    nav = { pop: vi.fn(async () => true) };
    modal = { dismiss: vi.fn(async () => true) };
    // The surrounding modal is supplied through `IonModalToken`, and `ModalController` gets a
    // separate stub. The checks on `modal.dismiss` therefore count calls on the modal itself, not
    // on the controller.
    TestBed.configureTestingModule({
      imports: [RadioListModalComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: IonModalToken, useValue: modal },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(RadioListModalComponent);
    page = fixture.componentInstance;
    // What the navigation stack assigns when it shows the page.
    Object.assign(page, onStack ? { options, nav: nav as unknown as IonNav } : { options });
    // The options are assigned before this first rendering. `ionViewDidEnter` is called by hand
    // because no navigation stack runs here to call it, and entering the view is what loads the
    // entries.
    fixture.detectChanges();
    page.ionViewDidEnter();
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  async function settle(): Promise<void> {
    // The zero timeout lets promise callbacks already queued run first, such as a provider's
    // answer; `whenStable` then waits for the rendering they caused.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  function labels(el: HTMLElement, tag: 'ion-radio' | 'ion-checkbox'): string[] {
    return Array.from(el.querySelectorAll(tag)).map((e) => e.textContent?.trim() ?? '');
  }

  function choose(el: HTMLElement, value: unknown): void {
    const group = el.querySelector('ion-radio-group')!;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  // The event says `checked: true` even when the row is already ticked, so a second tick on the
  // same row unticks it only because the page goes by its own selection and not by the event's
  // detail.
  function tick(el: HTMLElement, index: number): void {
    el.querySelectorAll('ion-checkbox')[index].dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
  }

  function participantOptions(
    opener: NavParamsOwner,
    extra: Partial<RadioListOptions<Person>> = {},
  ): RadioListOptions<Person> {
    // `extra` is spread last, so it overrides the defaults. A key given as `undefined` overrides
    // too, which is how a test removes the sort keys.
    return {
      title: 'participant_list.title',
      items: peopleProvider().items,
      hasSearch: true,
      labelKey: 'firstName',
      labelKeySecondary: 'lastName',
      valueKey: '_id',
      sortByPrimary: 'lastName',
      sortBySecondary: 'firstName',
      callbackParam: 'selectedParticipantId',
      component: opener,
      ...extra,
    };
  }

  describe('labels', () => {
    // The second name is added only behind a first one: `Baker` alone gives an empty label rather
    // than `Baker`, and an empty first name counts as a missing one.
    it.each([
      [{ firstName: 'Ann', lastName: 'Baker' }, 'Ann Baker'],
      [{ lastName: 'Baker' }, ''],
      [{ firstName: 'Ann' }, 'Ann'],
      [{ firstName: 'Ann', lastName: '' }, 'Ann'],
      [{ firstName: '', lastName: 'Baker' }, ''],
    ])('%j is labelled "%s"', async (item, label) => {
      await open(participantOptions(stackOpener()));
      expect(page.determineLabel(item as ListItem)).toBe(label);
    });
  });

  describe('single choice on a modal stack', () => {
    it('lists the entries sorted by the sort keys and marks the current choice', async () => {
      const el = await open(participantOptions(stackOpener(), { selectedValue: 'p2' }));
      expect(labels(el, 'ion-radio')).toEqual(['Bob Adams', 'Zoe Adams', 'Ann Baker']);
      expect(el.querySelector('ion-radio-group')!.value).toBe('p2');
      expect(el.querySelector('ion-back-button')).not.toBeNull();
    });

    it('keeps the provider order without sort keys', async () => {
      const options = participantOptions(stackOpener(), {
        sortByPrimary: undefined,
        sortBySecondary: undefined,
      });
      const el = await open(options);
      expect(labels(el, 'ion-radio')).toEqual(['Zoe Adams', 'Ann Baker', 'Bob Adams']);
    });

    it('leaves the choice in the opener’s parameters and returns to it', async () => {
      const opener = stackOpener({ selectedParticipantId: 'p2' });
      const el = await open(participantOptions(opener, { selectedValue: 'p2' }));
      choose(el, 'p3');
      await settle();
      expect(opener.navParams.get('selectedParticipantId' as never)).toBe('p3');
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('stays open when the chosen entry is tapped again', async () => {
      const opener = stackOpener();
      const el = await open(participantOptions(opener, { selectedValue: 'p2' }));
      // The value equals the current choice, so nothing is written and the page is not popped; a
      // caller cannot count on an answer for such a tap.
      choose(el, 'p2');
      await settle();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(opener.navParams.data).toEqual({});
    });

    // These four values all mean "no choice", so a stack opener cannot receive 0, false or empty
    // text as a chosen value. The opener starts with 3600 to show that the old value is removed
    // and not merely left alone.
    it.each([[null], [''], [0], [false]])(
      'writes no value for the empty choice %j',
      async (empty) => {
        const opener = stackOpener({ expectedDuration: 3600 });
        const options: RadioListOptions = {
          title: 'clock_in.expected_duration',
          items: async () => [
            { label: 'None', value: empty },
            { label: '1hr', value: 3600 },
          ],
          labelKey: 'label',
          valueKey: 'value',
          selectedValue: 3600,
          callbackParam: 'expectedDuration',
          component: opener,
        };
        const el = await open(options);
        choose(el, empty);
        await settle();
        // `in` tells a removed key from one that is present with the value `undefined`, which
        // `get` might not.
        expect('expectedDuration' in opener.navParams.data!).toBe(false);
        expect(nav.pop).toHaveBeenCalled();
      },
    );
  });

  describe('search', () => {
    it('passes the search text and the opener’s filter to the provider; the choice survives', async () => {
      const provider = peopleProvider();
      const opener = stackOpener();
      const filter = { excludeIds: ['p9'] };
      const el = await open(
        participantOptions(opener, {
          items: provider.items,
          payload: { filter },
          maxSelection: 2,
          selectedValue: ['p1'],
        }),
      );
      const searchbar = el.querySelector('ion-searchbar')!;

      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ann' } }));
      await settle();
      expect(labels(el, 'ion-checkbox')).toEqual(['Ann Baker']);

      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
      await settle();
      expect(labels(el, 'ion-checkbox')).toEqual(['Zoe Adams', 'Ann Baker', 'Bob Adams']);
      // `p1` is Zoe Adams, who was not in the list while `ann` was the search. The selection is
      // thus kept apart from the visible entries and is not trimmed to them.
      expect(page.selectedValue()).toEqual(['p1']);
      // The opening load passes `undefined` as its search, whereas an emptied search bar passes
      // empty text; a provider has to treat both as "no search". The filter goes along with each
      // of the three queries.
      expect(provider.queries).toEqual([
        { search: undefined, filter },
        { search: 'ann', filter },
        { search: '', filter },
      ]);
    });

    it('shows "No results found" when nothing matches', async () => {
      const el = await open(participantOptions(stackOpener()));
      el.querySelector('ion-searchbar')!.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: 'nobody' } }),
      );
      await settle();
      // No translations are loaded, so the translation key itself is what gets rendered.
      expect(el.querySelector('ion-content')!.textContent).toContain('actions.no_results');
      expect(el.querySelector('ion-radio')).toBeNull();
    });

    it('shows only the answer to the latest search when an earlier one answers later', async () => {
      const answers: Record<string, (items: Person[]) => void> = {};
      // Each promise stays open until its resolver is called, filed under the search text. The
      // opening load has no search text and is filed under the empty key.
      const items = (query: ListQuery) =>
        new Promise<Person[]>((resolve) => (answers[query.search ?? ''] = resolve));
      const el = await open(participantOptions(stackOpener(), { items }));
      answers['']([...people]);
      await settle();
      const searchbar = el.querySelector('ion-searchbar')!;
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'a' } }));
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ann' } }));
      answers['ann']([people[1]]);
      await settle();
      // The answer to `a` arrives after the one to `ann`. Were answers taken in order of arrival,
      // this one would replace Ann Baker with all three people.
      answers['a']([...people]);
      await settle();
      expect(labels(el, 'ion-radio')).toEqual(['Ann Baker']);
      expect(el.querySelector('ion-spinner')).toBeNull();
    });

    it('shows the spinner while loading, and keeps the last entries when the provider fails', async () => {
      let fail: (e: Error) => void = () => undefined;
      const items = vi
        .fn()
        .mockResolvedValueOnce([...people])
        .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
      const el = await open(participantOptions(stackOpener(), { items }));
      // Called directly and not through the search bar, because the returned promise is needed: a
      // failure is passed on to the caller here, while the entries of the first load stay on
      // screen.
      const search = page.fetchItems('x');
      await settle();
      expect(el.querySelector('ion-spinner')).not.toBeNull();
      fail(new Error('offline'));
      await expect(search).rejects.toThrow('offline');
      await settle();
      expect(labels(el, 'ion-radio')).toHaveLength(3);
    });
    // A load started by entering the view or by typing has no caller to take its failure, so the
    // page itself has to catch it. The mock answers in order: the first load fails, the second
    // entry into the view succeeds, the typed search fails.
    it('leaves no unhandled failure when the first load or a typed search fails', async () => {
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        const items = vi
          .fn()
          .mockRejectedValueOnce(new Error('offline'))
          .mockResolvedValueOnce([...people])
          .mockRejectedValueOnce(new Error('offline'));
        const el = await open(participantOptions(stackOpener(), { items }));
        expect(labels(el, 'ion-radio')).toEqual([]);
        expect(el.querySelector('ion-spinner')).toBeNull();
        page.ionViewDidEnter();
        await settle();
        const searchbar = el.querySelector('ion-searchbar')!;
        searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'x' } }));
        await settle();
        // Node reports an unhandled rejection only after the pending promise callbacks have run,
        // so another turn is given before the listener is checked.
        await settle();
        expect(labels(el, 'ion-radio')).toHaveLength(3);
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // The listener sits on the whole process and would outlive a failed test without this
        // removal.
        process.off('unhandledRejection', unhandled);
      }
    });
  });

  describe('check list', () => {
    it('writes the whole selection on every tap and stays open', async () => {
      const opener = stackOpener();
      const el = await open(
        participantOptions(opener, {
          callbackParam: 'selectedAdditionalParticipants',
          maxSelection: 9999,
          selectedValue: ['p3'],
        }),
      );
      // Provider order, not sorted.
      expect(labels(el, 'ion-checkbox')).toEqual(['Zoe Adams', 'Ann Baker', 'Bob Adams']);
      tick(el, 0);
      await settle();
      // `p3` was selected beforehand and a new tick is appended, so the result follows the order
      // of ticking and not that of the list.
      expect(opener.navParams.get('selectedAdditionalParticipants' as never)).toEqual(['p3', 'p1']);
      tick(el, 2);
      tick(el, 0);
      await settle();
      // Row 2 is `p3` and row 0 is `p1`, both already selected, so the two taps remove them and an
      // empty array is written. Unlike the empty single choice, the key stays present.
      expect(opener.navParams.get('selectedAdditionalParticipants' as never)).toEqual([]);
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('disables the other rows at the maximum, and enables them again when one is unticked', async () => {
      const el = await open(
        participantOptions(stackOpener(), { maxSelection: 1, selectedValue: undefined }),
      );
      const disabled = () => Array.from(el.querySelectorAll('ion-checkbox')).map((c) => c.disabled);
      expect(disabled()).toEqual([false, false, false]);
      tick(el, 1);
      await settle();
      // The ticked row stays enabled at the maximum, since otherwise the selection could not be
      // undone.
      expect(disabled()).toEqual([true, false, true]);
      expect(el.querySelectorAll('ion-checkbox')[1].checked).toBe(true);
      tick(el, 1);
      await settle();
      expect(disabled()).toEqual([false, false, false]);
    });

    it('treats maxSelection 0 as a single choice', async () => {
      const el = await open(participantOptions(stackOpener(), { maxSelection: 0 }));
      expect(el.querySelector('ion-radio-group')).not.toBeNull();
      expect(el.querySelector('ion-checkbox')).toBeNull();
    });
  });

  describe('opened alone by a routed screen', () => {
    const languages = (opener: NavParamsOwner | null): RadioListOptions => ({
      title: 'account.languages',
      items: async () => [
        { label: 'English', value: 'en' },
        { label: 'Spanish', value: 'es' },
      ],
      labelKey: 'label',
      valueKey: 'value',
      selectedValue: 'en',
      callbackParam: 'locale',
      component: opener,
    });

    // Parameters from `ModalNavParams.none()` hold null as their data, so there is nowhere to
    // write the choice. Both rows therefore give the same result: the choice becomes the data of
    // the dismissal, without a role.
    it.each([
      ['a screen without parameters', { navParams: ModalNavParams.none() }],
      ['no opener', null],
    ])('closes its modal with the choice (%s)', async (_, opener) => {
      const el = await open(languages(opener), false);
      expect(el.querySelector('ion-back-button')).toBeNull();
      choose(el, 'es');
      await settle();
      expect(modal.dismiss).toHaveBeenCalledWith('es', undefined);
    });

    it('closes with no result and the role "cancel" from its close button', async () => {
      const opener = { navParams: ModalNavParams.none() };
      const el = await open(languages(opener), false);
      (el.querySelector('ion-buttons ion-button') as HTMLElement).click();
      await settle();
      // The role lets an opener tell cancelling from choosing, as the data is `undefined` here.
      expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
      expect(opener.navParams.data).toBeNull();
    });
  });
});
