/*
 * Exercises the participant slider with three participants and a mocked `NavController`, so
 * navigation is only recorded. Inputs go in through `setInput`, and the carousel's movement is
 * imitated by calling `updateIndex` or by dispatching `swiperslidechange` events. Both paths end
 * in the `currentIndex` signal, which decides the active slide and whose id the info link passes
 * on.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { provideAppTranslations } from '../../core/translation/app-translations';
import type { ParticipantData } from '../../models';
import { ParticipantSliderComponent, participantsConfigFor } from './participant-slider.component';

const people: ParticipantData[] = [
  { _id: 'p1', firstName: 'Robert', lastName: 'Brown' },
  { _id: 'p2', firstName: 'Maria', lastName: 'Lopez' },
  { _id: 'p3', firstName: 'Joanne', lastName: 'Smith' },
];

describe('ParticipantSliderComponent', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideAppTranslations(),
        { provide: NavController, useValue: nav },
      ],
    });
  });

  // Creates a new slider on each call. Waiting for stability lets the zoneless refresh draw the
  // slides and run `ngAfterViewInit`, which starts the carousel.
  async function render(participants: ParticipantData[], loading = false) {
    const fixture = TestBed.createComponent(ParticipantSliderComponent);
    fixture.componentRef.setInput('participants', participants);
    fixture.componentRef.setInput('loading', loading);
    await fixture.whenStable();
    return {
      fixture,
      slider: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
    };
  }

  // With a width of 390 the spacing is -390 / 2 = -195, so each slide overlaps half of the one
  // before. `toMatchObject` leaves the injected bullet styles out of the comparison.
  it('has slides a window wide, each half a window after the one before, with bullets', () => {
    expect(participantsConfigFor(390)).toMatchObject({
      width: 390,
      spaceBetween: -195,
      pagination: true,
    });
  });

  it('keeps the slide width it was created with when the window changes', async () => {
    const { slider } = await render(people);
    const width = slider.participantsConfig.width;
    const before = window.innerWidth;
    // 300 more than the width in use, so a config that followed the window would differ from the
    // remembered value.
    window.innerWidth = (width ?? 0) + 300;
    window.dispatchEvent(new Event('resize'));
    expect(slider.participantsConfig.width).toBe(width);
    // `window` is shared by the tests in this file, so its width is put back.
    window.innerWidth = before;
  });

  it('shows each participant with initials and name; the first is active', async () => {
    const { element } = await render(people);
    const slides = [...element.querySelectorAll('.participant')];
    expect(slides.map((slide) => slide.querySelector('qvn-initial-avatar')?.textContent)).toEqual([
      'RB',
      'ML',
      'JS',
    ]);
    expect(slides.map((slide) => slide.querySelector('.name')?.textContent)).toEqual([
      'Robert Brown',
      'Maria Lopez',
      'Joanne Smith',
    ]);
    // `currentIndex` starts at 0, which makes the first slide active before the carousel has
    // reported anything.
    expect(slides.map((slide) => slide.classList.contains('active'))).toEqual([true, false, false]);
    expect(slides[0].querySelector('qvn-initial-avatar')?.classList).toContain('large');
  });

  it('follows the carousel and opens the info of the participant in the centre', async () => {
    const { fixture, slider, element } = await render(people);
    // The same method a change event ends in. Index 2 is the third participant, hence `p3` in the
    // query parameters below.
    slider.updateIndex(2);
    await fixture.whenStable();
    expect(slider.checkActive(2)).toBe(true);
    expect(element.querySelectorAll('.participant')[2].classList).toContain('active');
    (element.querySelector('ion-item.view-info') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/time-sheets/participant-info', {
      queryParams: { id: 'p3' },
    });
  });

  it("takes the index of its own carousel's change events only", async () => {
    const { slider } = await render(people);
    const carousel = slider.carousel!;
    // Builds an event with the active index in the first item of `detail`. It bubbles, so one
    // dispatched on a descendant also reaches the listener on the carousel element.
    const change = (target: EventTarget, activeIndex: number) => {
      const event = new CustomEvent('swiperslidechange', {
        detail: [{ activeIndex }],
        bubbles: true,
      });
      target.dispatchEvent(event);
    };
    change(carousel, 1);
    expect(slider.currentIndex()).toBe(1);
    const inner = document.createElement('div');
    carousel.appendChild(inner);
    // Here `event.target` is the inner element, not the carousel, so `onSlideChange` returns early
    // and the index stays 1 instead of becoming 2.
    change(inner, 2);
    expect(slider.currentIndex()).toBe(1);
  });

  it('with no participants has no slides, and its info item is disabled and does nothing', async () => {
    const { slider, element } = await render([]);
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(0);
    const item = element.querySelector('ion-item.view-info') as HTMLIonItemElement;
    expect(item.disabled).toBe(true);
    // Called directly to get past the disabled item: `participants()[0]` is undefined in an empty
    // list, so the method returns before navigating.
    slider.viewInfo();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('shows the spinner only while loading', async () => {
    expect((await render(people, true)).element.querySelector('ion-spinner')).not.toBeNull();
    expect((await render(people, false)).element.querySelector('ion-spinner')).toBeNull();
  });

  it('stops a touch move on it from scrolling the page, and lets the carousel follow it', async () => {
    const { slider, element } = await render(people);
    // `cancelable` is needed for `preventDefault` to have any effect, and `bubbles` for the event
    // to reach the listener on `document`.
    const event = new Event('touchmove', { cancelable: true, bubbles: true });
    const followed = vi.fn();
    document.addEventListener('touchmove', followed);
    // The component's own template does not bind `preventScroll`, so the test attaches it to the
    // host element. It must not stop propagation, since the carousel follows the finger through
    // the document's touch events.
    element.addEventListener('touchmove', (e) => slider.preventScroll(e));

    element.dispatchEvent(event);
    document.removeEventListener('touchmove', followed);

    expect(event.defaultPrevented).toBe(true);
    expect(followed).toHaveBeenCalledWith(event);
  });
});
