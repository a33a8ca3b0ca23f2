import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { OneAtATime } from '../../shared/one-at-a-time';
import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';
import { addIcons } from 'ionicons';
import { checkmarkOutline, closeOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';

import { TimeEntrySummaryComponent } from '../../components/time-entry-summary/time-entry-summary.component';
import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import type { TimeEntryData } from '../../models';
import { TimeEntryService } from '../../services/time-entry.service';
import { REGISTER_SLIDES } from '../../pages/walkthrough/walkthrough.component';
import { loadApprovePage } from '../editor-pages';
import { type SignOffParams, approvalTitle, endSignOff } from './sign-off';

/** Navigation parameters of the review page. */
export interface ReviewTimeEntryParams {
  /** The ids of the entries to review. */
  entries?: string[];
  /**
   * Handed on unchanged to the approve page; the entry summaries get false when it is missing.
   */
  minuteRound?: boolean;
  /** The sign-off belongs to a shared visit whose other participants still need entries. */
  activeParticipants?: boolean;
}

/** The part of the slides' controller the page uses. */
interface Slides {
  slideTo(index: number, speed?: number): void;
  update?(): void;
  once?(event: 'slideChangeTransitionEnd', handler: () => void): void;
}

/** The longest wait for a slide to come in before the answers take taps again, in milliseconds. */
export const SLIDE_WAIT_MS = 1000;

/**
 * The first page of the participant's sign-off: one entry per slide, each answered "Approve" or
 * "Needs Correction". After the last answer the approved entries go on to the approve page; when
 * nothing was approved the rejections are written here and the sign-off ends.
 */
@Component({
  selector: 'review-time-entry',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    ModalCloseButtonComponent,
    IonTitle,
    IonContent,
    IonSpinner,
    IonFooter,
    TranslatePipe,
    TimeEntrySummaryComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './review-time-entry.component.scss',
  templateUrl: './review-time-entry.component.html',
})
export class ReviewTimeEntryComponent implements OnInit, AfterViewInit {
  /**
   * An empty holder until the real parameters are assigned, so nothing may be read from it in the
   * constructor or in field initialisers.
   */
  navParams = ModalNavParams.none<ReviewTimeEntryParams>();

  private readonly timeEntryService = inject(TimeEntryService);
  private readonly loadingService = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly slidesElement = viewChild<ElementRef<SwiperContainer>>('slides');

  entryIds: string[] = [];
  minuteRound?: boolean;
  activeParticipants = false;
  readonly loadedEntries = signal<TimeEntryData[]>([]);
  approveEntries: TimeEntryData[] = [];
  rejectEntries: TimeEntryData[] = [];
  readonly loading = signal(true);
  /** The slide shown (only the buttons move the slides, and only forward). */
  readonly activeIndex = signal(0);
  /** The last answer was given: the page has handed over or is writing. */
  readonly finished = signal(false);
  readonly paginationText = signal('');
  /** The answers run one at a time. */
  private readonly oneAtATime = new OneAtATime();
  /** The answer buttons work once entries are loaded, until the last answer. */
  readonly canAnswer = computed(
    () => !this.loading() && !this.finished() && this.activeIndex() < this.loadedEntries().length,
  );

  constructor() {
    // The injected value is itself a function and is called at once. `inject` needs an injection
    // context, which the constructor provides, and running it here puts it ahead of the
    // `initialize` call made once the view exists.
    inject(REGISTER_SLIDES)();
    addIcons({ closeOutline, checkmarkOutline });
  }

  get pageTitle(): string {
    return approvalTitle(this.entryIds.length);
  }

  get reviewTitle(): string {
    // Two or more ids give the plural; one id, or none, gives the singular.
    return this.entryIds.length > 1
      ? 'approval.review_title.plural'
      : 'approval.review_title.singular';
  }

  ngOnInit(): void {
    const ids = this.navParams.get('entries');
    // Copied so that later changes to the caller's array do not reach this page; anything that is
    // not an array counts as no entries.
    this.entryIds = Array.isArray(ids) ? [...ids] : [];
    this.minuteRound = this.navParams.get('minuteRound') ?? undefined;
    // Only a literal true counts, so a missing parameter becomes false.
    this.activeParticipants = this.navParams.get('activeParticipants') === true;
  }

  ngAfterViewInit(): void {
    const element = this.slidesElement()?.nativeElement;
    if (typeof element?.initialize === 'function') {
      element.initialize();
    }
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Review Time Entry');
    // Ionic calls this hook on every entry, including a return from a pushed page, so the entries
    // are fetched again each time. The promise can be left unawaited because `fetchData` catches a
    // failed lookup itself.
    void this.fetchData();
  }

  /** Loads the entries to review; a failed load keeps what the page had. */
  async fetchData(): Promise<void> {
    this.loading.set(true);
    try {
      const found = await this.timeEntryService.findByIdentities(this.entryIds);
      // A result that is not an array becomes an empty list, and the buttons then stay disabled,
      // since index 0 is not below length 0.
      this.loadedEntries.set(Array.isArray(found) ? found : []);
    } catch (error) {
      console.error('Error loading time entries', error);
    }
    // Reached after a failure too, as the catch does not rethrow; otherwise the spinner would
    // never go away.
    this.loading.set(false);
    this.setPaginationText();
    queueMicrotask(() => this.slides()?.update?.());
  }

  /** "2 of 3": the slide shown among the entries loaded. */
  setPaginationText(): void {
    this.paginationText.set(`${this.activeIndex() + 1} of ${this.loadedEntries().length}`);
  }

  /**
   * "Approve" / "Needs Correction": one answer at a time, each for the entry on screen; the next
   * answer waits until the next entry has slid in.
   */
  approvalAction(approve: boolean): Promise<void> {
    return this.oneAtATime.run(() => this.answer(approve)).then(() => undefined);
  }

  /** Records the answer for the slide shown, then moves on or finishes. */
  private async answer(approve: boolean): Promise<void> {
    if (!this.canAnswer()) {
      return;
    }
    const index = this.activeIndex();
    const list = this.loadedEntries();
    const entry = list[index];
    (approve ? this.approveEntries : this.rejectEntries).push(entry);
    if (index < list.length - 1) {
      this.activeIndex.set(index + 1);
      this.setPaginationText();
      await this.slideTo(index + 1);
      return;
    }
    this.finished.set(true);
    if (this.approveEntries.length > 0) {
      const params: SignOffParams = {
        entries: this.approveEntries,
        rejected: this.rejectEntries,
        isMileage: !!Number(entry.totalMiles),
        activeParticipants: this.activeParticipants,
        minuteRound: this.minuteRound,
      };
      try {
        await this.navParams.push(await loadApprovePage(), params);
      } catch (error) {
        (approve ? this.approveEntries : this.rejectEntries).pop();
        this.finished.set(false);
        throw error;
      }
      return;
    }
    await this.rejectAll();
    await this.dismiss();
  }

  /** Ends the sign-off without writing anything. */
  dismiss(): Promise<void> {
    return endSignOff(this.navParams, this.activeParticipants);
  }

  /** Writes every "Needs Correction" answer, one after another; a failure goes to the console. */
  private async rejectAll(): Promise<void> {
    const label = this.translate.instant('verification.rejecting') as string;
    await this.loadingService.create({ spinner: 'crescent', message: label });
    const total = this.rejectEntries.length;
    // The position is zero-based, hence `k + 1`: two rejections show 1/2 and then 2/2 after the
    // label. The try inside the loop lets the remaining entries be written after one fails, and
    // the loading overlay still gets dismissed.
    for (const [k, entry] of this.rejectEntries.entries()) {
      await this.loadingService.update('message', `${label} - ${k + 1}/${total}`);
      try {
        await this.timeEntryService.rejectTimeEntry(entry);
      } catch (error) {
        console.error('Error rejecting time entry', error);
      }
    }
    await this.loadingService.dismiss();
  }

  /** Moves to a slide; resolves once it is in (or after `SLIDE_WAIT_MS` at the most). */
  private slideTo(index: number): Promise<void> {
    const slides = this.slides();
    if (!slides) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, SLIDE_WAIT_MS);
      slides.once?.('slideChangeTransitionEnd', () => {
        clearTimeout(timer);
        resolve();
      });
      slides.slideTo(index);
      if (!slides.once) {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  /**
   * Looked up afresh on each call, because the element has no controller until it has been
   * initialised; callers must therefore cope with undefined.
   */
  private slides(): Slides | undefined {
    return this.slidesElement()?.nativeElement.swiper as unknown as Slides | undefined;
  }
}
