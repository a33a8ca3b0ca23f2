import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import type { ParticipantData } from '../../models';
import {
  type SwiperContainer,
  type SwiperOptions,
  activeIndexOf,
  registerCarousel,
  startCarousel,
} from '../../shared/carousel';
import { InitialsPipe } from '../../shared/pipes/initials.pipe';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';
import { InitialAvatarComponent } from '../initial-avatar/initial-avatar.component';

/** Bullets inside the carousel's own area: active in the primary colour, the others faded. */
const BULLET_STYLES = `
  .swiper-pagination-bullet {
    background: var(--ion-color-medium, #92949c);
    opacity: 0.3;
    transform: scale(0.75);
    transition: transform 0.25s, opacity 0.25s;
  }
  .swiper-pagination-bullet-active {
    background: var(--ion-color-primary);
    opacity: 1;
    transform: scale(1);
  }
`;

/**
 * Options of the participant carousel, from the window's width when the slider is created: slides
 * a window wide, each starting half a window after the one before, so the neighbours of the
 * centred participant show at the edges.
 */
export function participantsConfigFor(windowWidth: number): SwiperOptions {
  return {
    width: windowWidth,
    spaceBetween: -windowWidth / 2,
    pagination: true,
    injectStyles: [BULLET_STYLES],
  } as SwiperOptions;
}

/** The participants as a carousel with the current one in the centre, and its info link. */
@Component({
  selector: 'qvn-participant-slider',
  imports: [
    IonItem,
    IonLabel,
    IonSpinner,
    TranslatePipe,
    InitialAvatarComponent,
    InitialsPipe,
    ParticipantNamePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <swiper-container #carousel init="false" (swiperslidechange)="onSlideChange($event)">
      @for (participant of participants(); track participant._id ?? $index; let i = $index) {
        <swiper-slide>
          <div class="participant" [class.active]="checkActive(i)">
            <qvn-initial-avatar large [initials]="participant | initials" />
            <div class="name">{{ participant | participantName }}</div>
          </div>
        </swiper-slide>
      }
    </swiper-container>
    @if (loading()) {
      <div class="spinner"><ion-spinner name="crescent"></ion-spinner></div>
    }
    <ion-item
      button
      detail
      lines="none"
      class="view-info"
      [disabled]="!participants().length"
      (click)="viewInfo()"
    >
      <ion-label>{{ 'timesheets.view_participant_info' | translate }}</ion-label>
    </ion-item>
  `,
  styleUrl: './participant-slider.component.scss',
})
export class ParticipantSliderComponent implements AfterViewInit {
  private readonly navController = inject(NavController);

  readonly participants = input<ParticipantData[]>([]);
  readonly loading = input(false);

  readonly currentIndex = signal(0);
  /** Fixed when the slider is created: turning the device later changes neither value. */
  readonly participantsConfig = participantsConfigFor(
    typeof window === 'undefined' ? 0 : window.innerWidth,
  );
  private readonly carouselRef = viewChild<ElementRef<SwiperContainer>>('carousel');

  constructor() {
    registerCarousel();
  }

  ngAfterViewInit(): void {
    startCarousel(this.carouselRef()?.nativeElement, this.participantsConfig);
  }

  /** The carousel element, through which the page links its own carousel with this one. */
  get carousel(): SwiperContainer | undefined {
    return this.carouselRef()?.nativeElement;
  }

  onSlideChange(event: Event): void {
    if (event.target !== this.carousel) return;
    const index = activeIndexOf(event);
    if (index !== undefined) this.updateIndex(index);
  }

  updateIndex(index: number): void {
    this.currentIndex.set(index);
  }

  checkActive(index: number): boolean {
    return index === this.currentIndex();
  }

  /**
   * Keeps a swipe on the slider from scrolling the page. The move goes on to the carousel, which
   * follows a finger through the document's touch events.
   */
  preventScroll(event: Event): void {
    event.preventDefault();
  }

  /** Opens the info page of the participant in the centre. */
  viewInfo(): void {
    const participant = this.participants()?.[this.currentIndex()];
    if (!participant?._id) return;
    void this.navController.navigateForward('/tabs/time-sheets/participant-info', {
      queryParams: { id: participant._id },
    });
  }
}
