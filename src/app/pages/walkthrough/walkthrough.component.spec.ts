/*
 * Checks the walkthrough page through its rendered slides, with fakes for the slides' controller,
 * the loader, the database and navigation. Each test calls `open` first, which builds the page for
 * the given platform, language and `reviewing` value. The fake controller does not move by itself:
 * a test sets `activeIndex`, triggers `refreshGif` and renders again. Calls leaving the page are
 * collected in order in `steps`, those to the controller in `slides.moves`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { DatabaseService } from '../../core/database.service';
import { LoadingService } from '../../core/loading.service';
import { SecureStorageService, SecureStoreReadError } from '../../core/secure-storage.service';
import { MemoryKeyValueStore } from '../../testing/session-fakes';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { firstValueFrom } from 'rxjs';
import {
  REGISTER_SLIDES,
  WALKTHROUGH_PLACEHOLDER,
  WalkthroughComponent,
} from './walkthrough.component';

/** The slides' controller as the page uses it. */
class FakeSlides {
  /**
   * Changed by the tests alone; `slideNext` and `slideTo` record the call and leave the index as
   * it is.
   */
  activeIndex = 0;
  readonly moves: string[] = [];
  constructor(readonly slides: ArrayLike<unknown>) {}
  slideNext(): void {
    this.moves.push('next');
  }
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void {
    // All three arguments go into one text, so a test also pins the speed and the callback flag,
    // as in "to 8 0 false".
    this.moves.push(`to ${index} ${speed} ${runCallbacks}`);
  }
}

describe('WalkthroughComponent', () => {
  let fixture: ComponentFixture<WalkthroughComponent>;
  let page: WalkthroughComponent;
  let secureStore: MemoryKeyValueStore;
  let steps: string[];
  let slides: FakeSlides;

  beforeEach(() => {
    // Fresh for each test and created before `open`, so that a test can store a PIN before the
    // page reads it in `ngOnInit`.
    secureStore = new MemoryKeyValueStore();
    steps = [];
  });

  async function open(
    options: { platform?: PlatformName; reviewing?: string; language?: string } = {},
  ): Promise<HTMLElement> {
    // Configured here and not in `beforeEach`, because the providers depend on the options of the
    // single test.
    TestBed.configureTestingModule({
      imports: [WalkthroughComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        // The slides' web components need a real browser; the page talks to a fake controller.
        { provide: REGISTER_SLIDES, useValue: () => undefined },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              queryParamMap: convertToParamMap(
                options.reviewing === undefined ? {} : { reviewing: options.reviewing },
              ),
            },
          },
        },
        { provide: PlatformInfo, useValue: new FakePlatformInfo(options.platform ?? 'ios') },
        { provide: SecureStorageService, useValue: secureStore },
        { provide: StatusBarPort, useValue: new FakeStatusBar() },
        {
          provide: LoadingService,
          useValue: {
            // Records the loader's options as JSON, so the expected text depends on the order of
            // the keys in the page's object.
            create: async (loader: unknown) => void steps.push(`loading ${JSON.stringify(loader)}`),
          },
        },
        {
          provide: DatabaseService,
          useValue: { databaseConnectSuccess: async () => void steps.push('open the app') },
        },
        { provide: NavController, useValue: { back: () => void steps.push('back') } },
      ],
    });
    // The language has to be in use before the page is created: `ngOnInit` reads the screens once
    // with `instant` and does not follow a later change.
    if (options.language)
      await firstValueFrom(TestBed.inject(TranslateService).use(options.language));
    fixture = TestBed.createComponent(WalkthroughComponent);
    page = fixture.componentInstance;
    // This first pass runs `ngOnInit`, which starts reading the PIN. The wait lets that promise
    // settle, and the second pass renders what it changed.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const container = el.querySelector('swiper-container') as HTMLElement & { swiper?: unknown };
    // Built after rendering, so that its slide count is the number of slides the page really
    // shows.
    slides = new FakeSlides(el.querySelectorAll('swiper-slide'));
    // The getter stands in for the property the real web component would define, which is absent
    // because registration does nothing here.
    Object.defineProperty(container, 'swiper', { configurable: true, get: () => slides });
    return el;
  }

  // The attribute gives the path as written; the `src` property would give an absolute address.
  const pictures = (el: HTMLElement) =>
    [...el.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'));
  const text = (el: HTMLElement, selector: string) =>
    el.querySelector(selector)?.textContent?.trim();

  it('on iOS shows all eight screens with their iOS pictures, then the completion slide', async () => {
    const el = await open({ platform: 'ios' });
    // Eight screens plus the completion slide of a first run.
    expect(el.querySelectorAll('swiper-slide').length).toBe(9);
    expect(pictures(el)[0]).toBe('assets/walkthrough-screens/en/clock-in-ios.gif');
    expect(pictures(el)[6]).toBe('assets/walkthrough-screens/en/participant-ios.gif');
    expect(text(el, 'swiper-slide h2')).toBe('Clock in');
    expect(text(el, '.complete h2')).toBe("That's It!");
  });

  it('on Android leaves out the screen without an Android picture', async () => {
    const el = await open({ platform: 'android' });
    // Seven screens have an Android picture; the completion slide makes eight.
    expect(el.querySelectorAll('swiper-slide').length).toBe(8);
    expect(pictures(el)).toEqual([
      'assets/walkthrough-screens/en/clock-in-android.gif',
      'assets/walkthrough-screens/en/clock-out-android.gif',
      'assets/walkthrough-screens/en/approval-android.gif',
      'assets/walkthrough-screens/en/bulk-approval-android.gif',
      'assets/walkthrough-screens/en/dashboard-android.gif',
      'assets/walkthrough-screens/en/timesheet-android.gif',
      'assets/walkthrough-screens/en/support-android.gif',
    ]);
  });

  it('in the browser shows the same seven screens, each with the placeholder picture', async () => {
    const el = await open({ platform: 'web' });
    // Exactly seven entries also shows that the completion slide holds no picture of its own.
    expect(pictures(el)).toEqual(Array(7).fill(WALKTHROUGH_PLACEHOLDER));
  });

  it('in Spanish takes the Spanish texts and pictures', async () => {
    const el = await open({ platform: 'ios', language: 'es' });
    expect(pictures(el).every((src) => src!.startsWith('assets/walkthrough-screens/es/'))).toBe(
      true,
    );
    expect(text(el, '.skip')).toBe('Saltar');
  });

  describe('first run', () => {
    it('without a PIN asks to create one; "Create PIN" shows the loader, then opens the app', async () => {
      const el = await open();
      expect(text(el, '.complete')).toContain("Look's like you haven't created a PIN yet.");
      expect(text(el, '.finish')).toBe('Create PIN');

      // The page does not wait for the database call, but the fake records it as soon as it is
      // called, so both steps are there after this line.
      await page.completeWalkthrough();
      expect(steps).toEqual([
        'loading {"spinner":"crescent","message":"Preparing your device...","dismissOnPageChange":true}',
        'open the app',
      ]);
    });

    it.each([
      ['a stored PIN', async () => secureStore.set('pin', '1234'), 'Close Tutorial', false],
      [
        'an unreadable store',
        async () => {
          // Replaces the read on this test's store only. The page treats a failed read like a
          // missing PIN and offers to create one.
          secureStore.get = async () => {
            throw new SecureStoreReadError('pin', new Error('locked'));
          };
        },
        'Create PIN',
        true,
      ],
    ])('with %s the button reads "%s"', async (_case, arrange, label, pinMessage) => {
      // Must come before `open`, since the page reads the PIN only once, while it is being set up.
      await arrange();
      const el = await open();
      expect(text(el, '.finish')).toBe(label);
      expect(text(el, '.complete')!.includes("haven't created a PIN")).toBe(pinMessage);
    });

    it('"Skip" jumps to the completion slide without animation; the footer stays until a slide change ends', async () => {
      const el = await open();
      el.querySelector<HTMLElement>('.skip')!.click();
      fixture.detectChanges();
      // Nine slides, so the last index is 8; speed 0 skips the animation and `false` keeps the
      // controller from reporting the change.
      expect(slides.moves).toEqual(['to 8 0 false']);
      expect(el.querySelector('ion-toolbar')!.classList).not.toContain('hidden');

      // Plays the finished slide change: index 8 of 9 slides counts as the end, and the footer
      // hides. One slide back, index 7, it returns.
      slides.activeIndex = slides.slides.length - 1;
      page.refreshGif();
      fixture.detectChanges();
      expect(el.querySelector('ion-toolbar')!.classList).toContain('hidden');

      slides.activeIndex = slides.slides.length - 2;
      page.refreshGif();
      fixture.detectChanges();
      expect(el.querySelector('ion-toolbar')!.classList).not.toContain('hidden');
    });

    it('the arrow moves to the next slide; a slide change restarts the shown picture', async () => {
      const el = await open();
      el.querySelector<HTMLElement>('.next')!.click();
      expect(slides.moves).toEqual(['next']);

      const picture = el.querySelectorAll('swiper-slide img')[2] as HTMLImageElement;
      const sets: string[] = [];
      const src = picture.src;
      // An own property on this element hides the built-in `src`, so that assigning the same
      // address again, which leaves the value unchanged, can be noticed.
      Object.defineProperty(picture, 'src', {
        get: () => src,
        set: (value: string) => void sets.push(value),
      });
      // Set before the event, because the handler picks the picture by the active index: 2 is the
      // third one, chosen above.
      slides.activeIndex = 2;
      el.querySelector('swiper-container')!.dispatchEvent(
        new CustomEvent('swiperslidechangetransitionstart'),
      );
      // One assignment of the unchanged address is what restarts the animation.
      expect(sets).toEqual([src]);
    });
  });

  describe('reviewing', () => {
    it('has no completion slide; "Close" goes back; on the last screen the arrow is gone', async () => {
      const el = await open({ reviewing: 'true' });
      expect(el.querySelectorAll('swiper-slide').length).toBe(8);
      expect(el.querySelector('.complete')).toBeNull();
      expect(text(el, '.skip')).toBe('Close');

      // Index 7 of 8 is the end here too, but the footer hides only in a first run, so "Close"
      // stays within reach.
      slides.activeIndex = slides.slides.length - 1;
      page.refreshGif();
      fixture.detectChanges();
      expect(el.querySelector('.next')).toBeNull();
      expect(el.querySelector('ion-toolbar')!.classList).not.toContain('hidden');

      el.querySelector<HTMLElement>('.skip')!.click();
      expect(steps).toEqual(['back']);
    });

    // Even "false" selects it, because the page checks that the text is not empty and does not
    // read its meaning.
    it.each([['1'], ['yes'], ['false']])('any non-empty value (%j) selects it', async (value) => {
      await open({ reviewing: value });
      expect(page.reviewing()).toBe(true);
    });
  });
});
