/*
 * Exercises the place search page against a fake maps service, from the rendered rows to the value
 * handed back to the opener. A test first adjusts the shared `maps`, then calls `open`, which
 * builds the page around it and fills `fixture`, `page`, `opener` and `pop`. After that `type`
 * feeds in text and `rows` reads back what was rendered. Results are checked at three places: the
 * requests recorded by the fake, the DOM, and the opener's parameters together with the `pop` spy.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { Maps } from '../../platform/maps/maps';
import { FakeMaps } from '../../testing/fake-maps';
import { GooglePlaceInputComponent, type PlaceSearchOptions } from './google-place-input.component';

const belmont = FakeMaps.prediction('2145 W Belmont Ave', '2145 W Belmont Ave, Chicago, IL, USA');
const broadway = FakeMaps.prediction('3531 N Broadway', '3531 N Broadway, Chicago, IL, USA');

describe('GooglePlaceInputComponent', () => {
  let fixture: ComponentFixture<GooglePlaceInputComponent>;
  let page: GooglePlaceInputComponent;
  let maps: FakeMaps;
  let opener: NavParamsOwner & { navParams: ModalNavParams<Record<string, unknown>> };
  let pop: ReturnType<typeof vi.fn>;

  // Not part of `beforeEach`, because a stored address is searched for during initialization:
  // `maps` and the options must be set up before this runs. A second call within one test needs
  // `TestBed.resetTestingModule()` first.
  async function open(options: Partial<PlaceSearchOptions> = {}): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        { provide: Maps, useValue: maps },
      ],
    });
    opener = { navParams: new ModalNavParams<Record<string, unknown>>({}) };
    pop = vi.fn(async () => true);
    fixture = TestBed.createComponent(GooglePlaceInputComponent);
    page = fixture.componentInstance;
    // Must be set before the first `detectChanges`, which runs `ngOnInit`. That reads
    // `selectedValue` once, and takes the options from `navParams` only if none are set here.
    page.options = {
      title: 'Starting Location',
      selectedValue: '',
      callbackParam: 'selectedStartingLocation',
      component: opener,
      ...options,
    };
    // Only `pop` is supplied as navigation, so going back is the one navigation call these tests
    // can observe; `never` quiets the type check on the partial object.
    page.navParams = new ModalNavParams({ nav: { pop } as never });
    fixture.detectChanges();
    await settle();
  }

  // The timer turn lets pending promise callbacks run, so an answer from the fake has reached the
  // `places` signal before the second wait covers the rendering it causes.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  // Calls the handler directly, skipping the search bar and its 800 ms debounce, so each call
  // counts as one reported text.
  async function type(text: string): Promise<void> {
    page.onSearchChange(text);
    await settle();
  }

  /** The rows on screen as [title, address]. */
  function rows(): [string, string][] {
    const items = fixture.nativeElement.querySelectorAll('ion-item.place') as NodeListOf<Element>;
    return [...items].map((item) => [
      item.querySelector('h2')?.textContent?.trim() ?? '',
      item.querySelector('p')?.textContent?.trim() ?? '',
    ]);
  }

  beforeEach(() => {
    maps = new FakeMaps();
    maps.predictions = [belmont, broadway];
  });

  it('opens without a stored address: an empty search bar, no rows, no request', async () => {
    await open();

    const searchbar = fixture.nativeElement.querySelector(
      'ion-searchbar',
    ) as HTMLIonSearchbarElement;
    expect(searchbar.value).toBe('');
    expect(searchbar.placeholder).toBe('Search for area, street...');
    expect(searchbar.debounce).toBe(800);
    expect(fixture.nativeElement.querySelector('ion-list')).toBeNull();
    expect(maps.predictionRequests).toEqual([]);
    // The session token is created with the component, so there is one even though nothing was
    // requested.
    expect(maps.tokens).toHaveLength(1);
  });

  it('shows a title that is no translation key as it stands, and translates a key', async () => {
    await open();
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe(
      'Starting Location',
    );

    TestBed.resetTestingModule();
    await open({ title: 'mileage_entry_detail.ending_location' });
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe(
      'Ending Location',
    );
  });

  it('opened with a stored address searches for it at once and lists it first', async () => {
    await open({ selectedValue: '2145 W Belmont' });

    const searchbar = fixture.nativeElement.querySelector(
      'ion-searchbar',
    ) as HTMLIonSearchbarElement;
    expect(searchbar.value).toBe('2145 W Belmont');
    expect(maps.predictionRequests).toEqual([
      { input: '2145 W Belmont', sessionToken: maps.tokens[0], country: 'us' },
    ]);
    // The Broadway row does not match the text but is still listed: the page shows the suggestions
    // as they come, in order, without filtering them itself.
    expect(rows()).toEqual([
      ['2145 W Belmont', '2145 W Belmont'],
      ['2145 W Belmont Ave', '2145 W Belmont Ave, Chicago, IL, USA'],
      ['3531 N Broadway', '3531 N Broadway, Chicago, IL, USA'],
    ]);
  });

  it('sends only texts longer than three characters, all with the one session token', async () => {
    await open();

    // Three characters are still too short, since the length must exceed 3; "2145" with four is
    // the shortest kind of text that is sent.
    await type('214');
    expect(maps.predictionRequests).toEqual([]);
    expect(rows()).toEqual([['214', '214']]);

    await type('2145');
    await type('2145 W');
    expect(maps.predictionRequests.map((r) => r.input)).toEqual(['2145', '2145 W']);
    expect(new Set(maps.predictionRequests.map((r) => r.sessionToken))).toEqual(
      new Set([maps.tokens[0]]),
    );
    expect(rows()[0]).toEqual(['2145 W', '2145 W']);
    expect(rows()).toHaveLength(3);

    await type('');
    expect(rows()).toEqual([]);
    expect(fixture.nativeElement.querySelector('ion-list')).toBeNull();
  });

  it('shows only the typed text when the vendor has no predictions for it', async () => {
    maps.predictions = (input) => (input.startsWith('2145') ? [belmont] : []);
    await open();
    await type('2145 W');
    expect(rows()).toHaveLength(2);

    await type('nowhere at all');
    expect(rows()).toEqual([['nowhere at all', 'nowhere at all']]);
  });

  it('keeps the typed text as the only row when the request fails, and logs the failure', async () => {
    // Replaces the console output for this test, so the expected failure is recorded by the spy
    // and not printed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    maps.failure = new Error('script missing');
    await open();

    await type('2145 W');

    expect(rows()).toEqual([['2145 W', '2145 W']]);
    expect(logged).toHaveBeenCalledWith('---get places---', maps.failure);
    logged.mockRestore();
  });

  it('drops an answer overtaken by a newer text, and one that arrives after the page closed', async () => {
    maps.holdAnswers = true;
    await open();
    await type('2145');
    // Too short to be sent, yet it still raises the ticket from 1 to 2. The answer to "2145"
    // carries ticket 1 and is therefore dropped.
    await type('35');
    maps.pendingPredictions[0].resolve([belmont]);
    await settle();
    expect(rows()).toEqual([['35', '35']]);

    await type('3531');
    fixture.destroy();
    // Index 1, because "35" made no request. Its ticket, 3, is still the latest, so the ticket
    // check lets this answer through; it is the subscription ended by `destroy` that keeps
    // `places` unchanged.
    maps.pendingPredictions[1].resolve([broadway]);
    await new Promise((resolve) => setTimeout(resolve));
    // Still the row for "35": a text long enough to be sent leaves the old rows in place until its
    // answer arrives.
    expect(page.places()).toEqual([{ title: '35', address: '35' }]);
  });

  // Row 0 is the typed text, handed back as both title and address; row 1 is the first suggestion,
  // with its short title and full address.
  it.each([
    [1, { title: '2145 W Belmont Ave', address: '2145 W Belmont Ave, Chicago, IL, USA' }],
    [0, { title: '2145 W Bel', address: '2145 W Bel' }],
  ])('hands row %i back under the opener’s key and returns', async (index, handed) => {
    await open();
    await type('2145 W Bel');

    (fixture.nativeElement.querySelectorAll('ion-item.place')[index] as HTMLElement).click();
    await settle();

    expect(opener.navParams.get('selectedStartingLocation')).toEqual(handed);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a double tap on a row goes back once', async () => {
    let popped!: (done: boolean) => void;
    await open();
    // Keeps the first return pending, so the second tap lands while it is still under way.
    // `updateValue` has no check of its own for a repeated call.
    pop.mockImplementation(() => new Promise<boolean>((resolve) => (popped = resolve)));
    await type('2145 W Bel');
    const row = fixture.nativeElement.querySelectorAll('ion-item.place')[1] as HTMLElement;
    row.click();
    row.click();
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
    popped(true);
    expect(opener.navParams.get('selectedStartingLocation')).toEqual({
      title: '2145 W Belmont Ave',
      address: '2145 W Belmont Ave, Chicago, IL, USA',
    });
  });

  it('writes nothing into the opener before a row is chosen', async () => {
    await open({ selectedValue: '2145 W Belmont' });
    // Leaves without choosing, after a search has already listed rows: neither the stored address
    // nor the suggestions may reach the opener by themselves.
    await page.dismiss();
    expect(opener.navParams.data).toEqual({});
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
