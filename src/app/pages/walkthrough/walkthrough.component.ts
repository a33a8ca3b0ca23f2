import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkOutline, chevronForwardOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element/bundle';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { DatabaseService } from '../../core/database.service';
import { LoadingService } from '../../core/loading.service';
import { SecureStorageService } from '../../core/secure-storage.service';
import { StorageKeys } from '../../models';
import { PlatformInfo } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';

/** Defines the slides' web components (`swiper-container`, `swiper-slide`) when first needed. */
export const REGISTER_SLIDES = new InjectionToken<() => void>('REGISTER_SLIDES', {
  providedIn: 'root',
  factory: () => registerSwiper,
});

/** One screen of the tutorial as the translation tables hold it (`walkthrough.screens`). */
export interface WalkthroughScreen {
  title: string;
  description: string;
  ios_screen: string;
  /** Absent for a screen that Android and the browser build do not show. */
  android_screen?: string;
}

/** The picture the browser build shows on every screen. */
export const WALKTHROUGH_PLACEHOLDER = 'assets/imgs/walkthrough-placeholder.png';

/** The part of the slides' controller the page uses. */
interface Slides {
  activeIndex: number;
  slides: ArrayLike<unknown>;
  slideNext(): void;
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
}

/**
 * The tutorial: one slide per screen of `walkthrough.screens`. The first run ends with a slide
 * that hands over to the PIN lock (or the tabs in the browser build); reviewing it again from the
 * account page (`reviewing`) ends on the last screen, and "Close" goes back.
 */
@Component({
  selector: 'page-walkthrough',
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton, IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './walkthrough.component.html',
  styleUrl: './walkthrough.component.scss',
})
export class WalkthroughComponent implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly secureStorage = inject(SecureStorageService);
  private readonly loadingService = inject(LoadingService);
  private readonly databaseService = inject(DatabaseService);
  private readonly navController = inject(NavController);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarPort);

  private readonly slidesElement = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly pictures = viewChildren<ElementRef<HTMLImageElement>>('picture');

  /** Reviewing the tutorial again (any non-empty `reviewing` query parameter). */
  readonly reviewing = signal(false);
  /** The screens shown, in table order. */
  readonly screens = signal<WalkthroughScreen[]>([]);
  /** A PIN is stored. */
  readonly hasPin = signal(false);
  /** The slides last reported that the last slide is shown. */
  readonly isEnd = signal(false);

  readonly isIOS = this.platformInfo.isDevice && this.platformInfo.platform === 'ios';
  readonly isAndroid = this.platformInfo.isDevice && this.platformInfo.platform !== 'ios';
  readonly isBrowser = !this.platformInfo.isDevice;

  /** First run: the footer fades out on the completion slide. */
  readonly footerHidden = computed(() => !this.reviewing() && this.isEnd());

  private readonly analytics = inject(AnalyticsTracker);

  constructor() {
    inject(REGISTER_SLIDES)();
    addIcons({ checkmarkOutline, chevronForwardOutline });
    const reviewing = this.route.snapshot.queryParamMap.get('reviewing');
    this.reviewing.set(!!reviewing);
  }

  ngOnInit(): void {
    const screens = this.translate.instant('walkthrough.screens') as unknown;
    const list = Array.isArray(screens) ? (screens as WalkthroughScreen[]) : [];
    this.screens.set(this.isIOS ? list : list.filter((screen) => !!screen?.android_screen));
    this.secureStorage
      .get<string>(StorageKeys.SECURE.PIN)
      .then((pin) => this.hasPin.set(pin !== null && pin !== undefined && pin !== ''))
      .catch(() => this.hasPin.set(false));
  }

  /** The slides start once every slide is there, so that they count them all. */
  ngAfterViewInit(): void {
    const element = this.slidesElement()?.nativeElement;
    if (typeof element?.initialize === 'function') {
      element.initialize();
    }
  }

  ionViewWillEnter(): void {
    if (this.platformInfo.isDevice) {
      this.statusBar.setDarkStyle().catch(() => undefined);
    }
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Walkthrough');
    this.refreshGif();
  }

  /** The picture of a screen on this kind of build. */
  pictureOf(screen: WalkthroughScreen): string {
    if (this.isIOS) return screen.ios_screen;
    if (this.isAndroid) return screen.android_screen ?? '';
    return WALKTHROUGH_PLACEHOLDER;
  }

  /** Takes the slides' end state and starts the shown slide's animation from its first frame. */
  refreshGif(): void {
    const slides = this.slides();
    if (!slides) return;
    // The last slide is the active one. (The controller's own end flag is taken before the page
    // has its width when the page opens, and would call the first slide the last one.)
    this.isEnd.set(slides.slides.length > 0 && slides.activeIndex >= slides.slides.length - 1);
    const picture = this.pictures()[slides.activeIndex]?.nativeElement;
    if (picture) {
      const source = picture.src;
      picture.src = source;
    }
  }

  next(): void {
    this.slides()?.slideNext();
  }

  /** Reviewing: back to where the tutorial was opened. First run: straight to the last slide. */
  skip(): void {
    if (this.reviewing()) {
      this.navController.back();
      return;
    }
    const slides = this.slides();
    if (slides) {
      slides.slideTo(slides.slides.length - 1, 0, false);
    }
  }

  /** The completion slide's button: hands over to the PIN lock (the tabs in the browser). */
  async completeWalkthrough(): Promise<void> {
    await this.loadingService.create({
      spinner: 'crescent',
      message: this.translate.instant('walkthrough.preparing_device'),
      dismissOnPageChange: true,
    });
    this.databaseService
      .databaseConnectSuccess()
      .catch((error: unknown) => console.error('Error opening the app', error));
  }

  private slides(): Slides | undefined {
    return this.slidesElement()?.nativeElement.swiper as unknown as Slides | undefined;
  }
}
