import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { carOutline, time, timerOutline } from 'ionicons/icons';

import type { Timesheet } from '../../models';
import { type KeyedText, countedText } from '../../shared/counted-text';
import { InitialsPipe } from '../../shared/pipes/initials.pipe';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';
import { SPAN_SEPARATOR, parseTime } from '../../shared/time';
import { InitialAvatarComponent } from '../initial-avatar/initial-avatar.component';

// Runs once when the module loads, before a card renders. The template refers to these icons by
// their dashed names, such as timer-outline for timerOutline, so an icon used there has to be
// registered here.
addIcons({ carOutline, time, timerOutline });

/** The timesheet's fields that the card reads. */
export type CardTimesheet = Pick<
  Timesheet,
  | '_id'
  | 'startDate'
  | 'endDate'
  | 'participant'
  | 'timeEntries'
  | 'totalHours'
  | 'totalMiles'
  | 'correctionsCount'
  | 'entriesNeedApproval'
  | 'receivedByQvnAt'
>;

/** Luxon form of "Mon 6/1/20". */
const RANGE_FORMAT = 'ccc M/d/yy';

/** "Mon 6/1/20 – Sun 6/14/20" in the worker's zone and the given language. */
export function dateRangeOf(
  timesheet: Pick<CardTimesheet, 'startDate' | 'endDate'> | null | undefined,
  locale: string,
): string {
  // When parseTime gives no result, the optional chain skips both the locale and the formatting,
  // and the date becomes an empty text instead of an error.
  const format = (value: string | undefined) =>
    parseTime(value)?.setLocale(locale).toFormat(RANGE_FORMAT) ?? '';
  if (!timesheet) return '';
  // Both halves are joined even if one is empty, so a sheet with only a start date still shows the
  // separator after it.
  return [format(timesheet.startDate), format(timesheet.endDate)].join(SPAN_SEPARATOR);
}

/** Entries that still need the worker: those to correct and those waiting for approval. */
export function outstandingCount(
  timesheet: Pick<CardTimesheet, 'correctionsCount' | 'entriesNeedApproval'> | null | undefined,
): number {
  // Number() turns a missing count into NaN, which the sum below replaces with 0. Without that
  // check, NaN would spread to the total and the badge would never show.
  const corrections = Number(timesheet?.correctionsCount);
  // Anything other than an array, including a missing list, counts as no entries waiting.
  const waiting = Array.isArray(timesheet?.entriesNeedApproval)
    ? timesheet.entriesNeedApproval.length
    : 0;
  // With correctionsCount 2 and two waiting entries this gives 4; with no timesheet it gives 0. An
  // entry present in both sources would count twice, as the two are simply added.
  return (Number.isFinite(corrections) ? corrections : 0) + waiting;
}

/** One timesheet (a pay period of one participant) as a tappable card with its totals. */
@Component({
  selector: 'qvn-time-entries-card',
  imports: [
    IonIcon,
    IonBadge,
    TranslatePipe,
    InitialAvatarComponent,
    InitialsPipe,
    ParticipantNamePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'button', tabindex: '0', '(keydown.enter)': 'click()' },
  templateUrl: './time-entries-card.component.html',
  styleUrl: './time-entries-card.component.scss',
})
export class TimeEntriesCardComponent {
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);

  /**
   * May be empty, for instance before the parent has a timesheet. Each reader below has to cope
   * with that, hence the optional access throughout.
   */
  readonly timesheet = input<CardTimesheet | null | undefined>();

  /** The date range; follows the timesheet and the app's language. */
  readonly dateRange = computed(() =>
    dateRangeOf(
      this.timesheet(),
      this.translate.currentLang() ?? this.translate.getFallbackLang() ?? 'en',
    ),
  );
  // The counted texts follow the timesheet, so a card given another period never keeps the
  // totals of the one before.
  readonly entries = computed(() => this.determineEntries());
  /**
   * Has a value even without a timesheet, so the template shows the hours and miles
   * unconditionally, while the entries text can be left out.
   */
  readonly hours = computed(() => this.determineHours());
  readonly miles = computed(() => this.determineMiles());
  /**
   * The bare number decides whether the badge appears; the signal below supplies its wording.
   */
  readonly outstanding = computed(() => outstandingCount(this.timesheet()));
  readonly outstandingItems = computed(() => this.determineOutstandingItems());

  /** Opens the entries of this timesheet. */
  click(): void {
    const id = this.timesheet()?._id;
    // Without an id the target page would have nothing to look up, so the call ends here and no
    // navigation starts.
    if (!id) return;
    // The id travels as a query parameter, so the page receives only the id and not the sheet
    // itself. The returned promise is deliberately not awaited.
    void this.navController.navigateForward('/tabs/time-sheets/time-entries', {
      queryParams: { id },
    });
  }

  /** None when the timesheet has no list of entries. */
  determineEntries(): KeyedText | undefined {
    // An empty array is still a list and gives a text for 0; only a value that isn't an array
    // gives undefined, which makes the template drop the element.
    const entries = this.timesheet()?.timeEntries;
    return Array.isArray(entries) ? countedText('timesheets.entries', entries.length) : undefined;
  }

  determineHours(): KeyedText {
    // The total is passed on as it is, possibly fractional or undefined; countedText picks the key
    // and parameters. For example, 7.25 ends up as "7.25 Hours" in English.
    return countedText('timesheets.hours', this.timesheet()?.totalHours);
  }

  determineMiles(): KeyedText {
    // A sheet without miles passes undefined here and still reads "0 Miles".
    return countedText('timesheets.miles', this.timesheet()?.totalMiles);
  }

  determineOutstandingItems(): KeyedText {
    // Uses the same function as the outstanding signal, so the number in the badge can't differ
    // from the one that decides whether to show it. A change to the counting rule belongs in
    // outstandingCount, where both pick it up.
    return countedText('timesheets.outstanding_items', outstandingCount(this.timesheet()));
  }
}
