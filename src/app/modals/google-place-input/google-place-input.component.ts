import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { BehaviorSubject } from 'rxjs';

import {
  ModalNavParams,
  type NavParamsOwner,
  type ReturnAddress,
  returnValue,
} from '../../core/modal-nav/modal-nav-params';
import type { PlaceOption } from '../../models';
import { Maps, type PlacePrediction, type PlacesSessionToken } from '../../platform/maps/maps';

/** How the opener sets up the place search. */
export interface PlaceSearchOptions extends ReturnAddress {
  /** The page title: a translation key, or a text shown as it stands. */
  title: string;
  /** The opener's current address text, possibly empty. */
  selectedValue?: string | null;
}

/** Navigation parameters of the place search page. */
export interface GooglePlaceInputParams {
  options: PlaceSearchOptions;
}

/** The search bar waits this long after the last key before it reports the text. */
export const PLACE_SEARCH_DEBOUNCE_MS = 800;
/** Only texts longer than this are sent to the maps vendor. */
export const MIN_PLACE_QUERY_LENGTH = 3;
/** Predictions are asked for within this country. */
export const PLACE_COUNTRY = 'us';

/** A vendor suggestion as a row: its main text as title and its full text as address. */
export function placeOptionOf(prediction: PlacePrediction): PlaceOption {
  const address = prediction.description ?? '';
  return { title: prediction.structured_formatting?.main_text || address, address };
}

/**
 * The place search: the worker types part of an address, the maps vendor suggests places within
 * the United States, and the chosen row goes back to the opener under its `callbackParam`. The
 * typed text itself is always the first row, so a place can be entered that the vendor does not
 * know.
 */
@Component({
  selector: 'google-place-input',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-label h2,
    ion-label p {
      white-space: normal;
      overflow-wrap: anywhere;
    }
  `,
  templateUrl: './google-place-input.component.html',
})
export class GooglePlaceInputComponent implements OnInit, NavParamsOwner {
  // Navigation parameters, assigned when the page is pushed.
  options?: PlaceSearchOptions;
  navParams = ModalNavParams.none<GooglePlaceInputParams>();

  private readonly maps = inject(Maps);
  private readonly destroyRef = inject(DestroyRef);
  readonly debounce = PLACE_SEARCH_DEBOUNCE_MS;

  /** The rows shown: the typed text first, then the vendor's suggestions. */
  readonly places = signal<PlaceOption[]>([]);
  /** The last text received from the search bar. */
  query = '';
  /** One autocomplete session for every request of this page. */
  readonly sessionToken: PlacesSessionToken = this.maps.newSessionToken();
  /** The latest list of suggestion rows. */
  private readonly suggestions = new BehaviorSubject<PlaceOption[]>([]);
  /** Only the answer to the latest request is applied. */
  private requestTicket = 0;

  constructor() {
    addIcons({ locationOutline });
  }

  ngOnInit(): void {
    this.options ??= this.navParams.get('options');
    this.suggestions.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.places.set(this.query ? [{ title: this.query, address: this.query }, ...list] : list);
    });
    const selected = this.options?.selectedValue;
    if (selected) {
      this.onSearchChange(selected);
    }
  }

  /** The search bar's text (after its debounce): ask the vendor once it is long enough. */
  onSearchChange(text: string): void {
    this.query = text ?? '';
    const ticket = ++this.requestTicket;
    if (this.query.length > MIN_PLACE_QUERY_LENGTH) {
      void this.getPlaces(ticket);
    } else {
      this.suggestions.next([]);
    }
  }

  /** Asks the vendor for suggestions for `query`; a failure leaves the typed text alone. */
  async getPlaces(ticket = ++this.requestTicket): Promise<void> {
    let rows: PlaceOption[];
    try {
      const predictions = await this.maps.getPlacePredictions({
        input: this.query,
        sessionToken: this.sessionToken,
        country: PLACE_COUNTRY,
      });
      rows = (predictions ?? []).map(placeOptionOf);
    } catch (error) {
      console.error('---get places---', error);
      rows = [];
    }
    // An answer overtaken by a newer text is dropped; the newer text's answer follows.
    if (ticket === this.requestTicket) {
      this.suggestions.next(rows);
    }
  }

  /** Hands the row back to the opener and returns to it. */
  updateValue(place: PlaceOption): Promise<boolean> {
    if (this.options) {
      returnValue(this.options, { title: place.title, address: place.address });
    }
    return this.dismiss();
  }

  /** Returns to the opener. */
  dismiss(): Promise<boolean> {
    return this.navParams.pop();
  }
}
