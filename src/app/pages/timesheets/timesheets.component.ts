/*
 * Shows the participants in one carousel and the timesheets of each in a second one that moves
 * along with it. On entering, the participants are fetched and sorted first, then the timesheets;
 * `groupTimesheets` joins the two lists into `sliderData`. Grouping reads the `participants`
 * signal, so that list has to be filled before. Entering and pulling share `reloadTimesheets`,
 * which fetches, groups and links the carousels again; a pull does not fetch the participants
 * anew.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  ErrorHandler,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { ParticipantSliderComponent } from '../../components/participant-slider/participant-slider.component';
import { TimeEntriesCardLoaderComponent } from '../../components/time-entries-card-loader/time-entries-card-loader.component';
import { TimeEntriesCardComponent } from '../../components/time-entries-card/time-entries-card.component';
import { CacheService } from '../../core/cache.service';
import { selectLastServerSync, selectNetworkStatus } from '../../core/store';
import type { ParticipantData, Timesheet } from '../../models';
import { ParticipantService } from '../../services/participant.service';
import { TimesheetService } from '../../services/timesheet.service';
import {
  type SwiperContainer,
  type SwiperOptions,
  registerCarousel,
  startCarousel,
} from '../../shared/carousel';
import { SortPipe } from '../../shared/pipes/sort.pipe';
import { PullToSync, type SyncRefresher } from '../../shared/pull-to-sync';
import { parseTime } from '../../shared/time';
import { AddEntryFlow } from './add-entry-flow';
import { SyncRefresherContentComponent } from '../../components/sync-refresher-content/sync-refresher-content.component';
import { TimesheetPageSteps } from './timesheet-page-steps';

addIcons({ addOutline });

/** One participant with their timesheets, latest start first. */
export interface SliderItem {
  participant: ParticipantData;
  /**
   * Empty, not absent, for a participant without timesheets, so positions here match those in the
   * participants' list.
   */
  timesheets: Timesheet[];
}

/** Start of a timesheet as a number for ordering; unreadable starts count as the earliest. */
function startOf(timesheet: Timesheet): number {
  // Negative infinity is below every real time, so with the latest first these timesheets go to
  // the end.
  return parseTime(timesheet.startDate)?.toMillis() ?? Number.NEGATIVE_INFINITY;
}

/**
 * The timesheets of each participant, in the participants' order: those whose `participantId` is
 * the participant's, latest start first, equal starts in their given order. Timesheets of a
 * participant who is not listed are left out.
 */
export function groupTimesheets(
  participants: readonly ParticipantData[],
  timesheets: readonly Timesheet[],
): SliderItem[] {
  // Filtering makes a new array, so sorting never reorders the caller's list. Starts 5, 9, 5 at
  // orders 0, 1, 2 come out as orders 1, 0, 2: the difference 0 is falsy and lets `order` decide.
  // Two unreadable starts subtract to NaN, which is falsy too, so they also keep their given
  // order.
  return participants.map((participant) => ({
    participant,
    timesheets: timesheets
      .filter((timesheet) => timesheet.participantId === participant._id)
      .map((timesheet, order) => ({ timesheet, order, start: startOf(timesheet) }))
      .sort((a, b) => b.start - a.start || a.order - b.order)
      .map(({ timesheet }) => timesheet),
  }));
}

/** The timesheets tab: the participants in a carousel, each one's pay periods under it. */
@Component({
  selector: 'page-time-sheets',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    SyncRefresherContentComponent,
    TranslatePipe,
    OfflineBannerComponent,
    ParticipantSliderComponent,
    TimeEntriesCardComponent,
    TimeEntriesCardLoaderComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timesheets.component.html',
  styles: `
    ion-title {
      padding-inline-end: 4px;
    }
    .timesheets {
      display: block;
    }
    /* Room below the last card, so that the floating timer button covers none of it. */
    .timesheets swiper-slide {
      padding: 4px 16px 88px;
      box-sizing: border-box;
    }
    .loaders {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 4px 16px 16px;
    }
  `,
})
export class TimesheetsComponent implements AfterViewInit {
  private readonly timesheetService = inject(TimesheetService);
  private readonly participantService = inject(ParticipantService);
  private readonly cacheService = inject(CacheService);
  private readonly store = inject(Store);
  /**
   * Supplied by the `providers` of the tab's route.
   */
  private readonly sortPipe = inject(SortPipe);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly addEntryFlow = inject(AddEntryFlow);
  private readonly pageSteps = inject(TimesheetPageSteps);

  readonly participants = signal<ParticipantData[]>([]);
  /**
   * Undefined until a fetch has succeeded, which keeps "not loaded yet" apart from an empty list.
   * A later failure leaves the previous list in place.
   */
  readonly timesheets = signal<Timesheet[] | undefined>(undefined);
  readonly sliderData = signal<SliderItem[]>([]);
  readonly participantsLoading = signal(false);
  readonly timesheetsLoading = signal(false);
  /**
   * Read on each entry to the page and handed to the add-entry flow; false until the first read
   * resolves.
   */
  hasMileageCodes = false;
  readonly connected = this.store.selectSignal(selectNetworkStatus);
  readonly timesheetConfig: SwiperOptions = { speed: 400 };
  protected readonly loaders = [0, 1, 2, 3];

  readonly participantSliderComponent = viewChild(ParticipantSliderComponent);
  private readonly timesheetCarousel = viewChild<ElementRef<SwiperContainer>>('timesheetCarousel');
  private readonly pullToSync = new PullToSync((error) => this.errorHandler.handleError(error));
  private lastServerSync?: Subscription;
  private readonly analytics = inject(AnalyticsTracker);

  constructor() {
    // The constructor runs before the view is created, and so before `ngAfterViewInit` starts the
    // carousel.
    registerCarousel();
  }

  get syncing(): boolean {
    return this.pullToSync.syncing;
  }

  ngAfterViewInit(): void {
    startCarousel(this.timesheetCarousel()?.nativeElement, this.timesheetConfig);
  }

  async ionViewWillEnter(): Promise<void> {
    // Ionic keeps a visited page alive, so this hook runs on every entry, while `ngAfterViewInit`
    // runs once.
    this.hasMileageCodes = await this.pageSteps.enter();
  }

  async ionViewDidEnter(): Promise<void> {
    this.analytics.trackPage('TimeEntries');
    // Drops a subscription left from an earlier entry, so that two never listen at once.
    this.lastServerSync?.unsubscribe();
    // A store selection emits its current value on subscribing, so this closes the pull once right
    // away and then after each change of the last sync.
    this.lastServerSync = this.store
      .select(selectLastServerSync)
      .subscribe(() => this.pullToSync.close());
    // Has to finish before the timesheets are grouped. A failed fetch is caught inside, so the
    // steps below run regardless, with the participants held so far.
    await this.fetchParticipants();
    this.resetSliders();
    await this.reloadTimesheets();
  }

  ionViewDidLeave(): void {
    this.lastServerSync?.unsubscribe();
    this.lastServerSync = undefined;
    this.pullToSync.close();
  }

  async fetchParticipants(): Promise<void> {
    this.participantsLoading.set(true);
    try {
      const participants = await this.participantService.fetchPage();
      // `groupTimesheets` keeps this order, so it also decides the order of the timesheet slides.
      this.participants.set(this.sortPipe.transform(participants, 'lastName', 'firstName'));
    } catch (error) {
      console.error('Error loading participants', error);
    } finally {
      this.participantsLoading.set(false);
    }
  }

  async fetchTimesheets(): Promise<void> {
    // The loading state is raised only when nothing is cached; otherwise the fetch runs without
    // it. The `finally` below lowers it in both cases.
    if (!this.cacheService.timesheets) {
      this.timesheetsLoading.set(true);
    }
    try {
      this.timesheets.set(await this.timesheetService.fetchPage());
    } catch (error) {
      console.error('Error loading timesheets', error);
    } finally {
      this.timesheetsLoading.set(false);
    }
  }

  formatData(): void {
    this.sliderData.set(groupTimesheets(this.participants(), this.timesheets() ?? []));
  }

  /** Links the two carousels, so that moving either moves both, once their slides exist. */
  resetSliders(): void {
    // Renders the changed signals at once; otherwise the new slides would not be in the page yet
    // when the carousels are measured below.
    this.changeDetector.detectChanges();
    const timesheets = this.timesheetCarousel()?.nativeElement?.swiper;
    const participants = this.participantSliderComponent()?.carousel?.swiper;
    // Either carousel may not exist yet; a later call then makes the link.
    if (!timesheets || !participants) {
      return;
    }
    // Control is set in both directions, since each carousel only moves the one it controls.
    participants.controller.control = timesheets;
    timesheets.controller.control = participants;
    // Makes each carousel count and measure its slides again after the rendering above.
    participants.update();
    timesheets.update();
  }

  async sync(event: Event): Promise<void> {
    // The reload is passed as a function because `refresh` must run it after the server data has
    // arrived and before it sets the mileage flag.
    await this.pullToSync.pull(event.target as unknown as SyncRefresher, () =>
      this.pageSteps.refresh(() => this.reloadTimesheets()),
    );
  }

  addEntry(): Promise<void> {
    return this.addEntryFlow.addEntry(this.hasMileageCodes);
  }

  private async reloadTimesheets(): Promise<void> {
    await this.fetchTimesheets();
    // An empty list is truthy and is grouped, which clears old timesheets. Only when no fetch has
    // ever succeeded is grouping skipped.
    if (this.timesheets()) {
      this.formatData();
    }
    this.resetSliders();
  }
}
