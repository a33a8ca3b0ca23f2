/*
 * Walks the user through the permission requests still open on a device, one slide at a time. On
 * entering, the navigation parameters pick the slides; with none left to show the modal closes at
 * once. A slide's button runs its request behind a loading indicator, and the outcome, granted,
 * refused or failed, leads to the next slide or to closing. The slide list and the index are the
 * shared state: the visible slide is derived from both, so moving on only means raising the index.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline, notificationsOutline } from 'ionicons/icons';

import { LoadingService } from '../../core/loading.service';
import { ModalNavParams, NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { NotificationService } from '../../core/notification.service';
import { Diagnostics } from '../../platform/diagnostics/diagnostics.port';

export interface PermissionsParams {
  /** Per slide (location, notifications): true when that permission was asked for before. */
  slidesToShow?: boolean[];
}

type SlideName = 'location' | 'notifications';

interface Slide {
  name: SlideName;
  icon: string;
  title: string;
  description: string;
  button: string;
}

/**
 * The position in this list is the contract with `slidesToShow`: entry 0 answers for location,
 * entry 1 for notifications. Reordering the slides without the callers would ask for the wrong
 * permission.
 */
const SLIDES: Slide[] = [
  {
    name: 'location',
    icon: 'location-outline',
    title: 'permissions.location.title',
    description: 'permissions.location.description',
    button: 'permissions.location.button',
  },
  {
    name: 'notifications',
    icon: 'notifications-outline',
    title: 'permissions.notifications.title',
    description: 'permissions.notifications.description',
    button: 'permissions.notifications.button',
  },
];

/**
 * The permission slides of the first start on a device: one slide per permission never asked
 * for. Only their buttons move on (no swiping); after the last one the modal closes.
 */
@Component({
  selector: 'permissions-modal',
  imports: [IonContent, IonIcon, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="permissions">
      @if (current(); as slide) {
        <section class="slide" [attr.data-slide]="slide.name">
          <ion-icon [name]="slide.icon" aria-hidden="true"></ion-icon>
          <h1>{{ slide.title | translate }}</h1>
          <p>{{ slide.description | translate }}</p>
          <ion-button [disabled]="busy()" (click)="advance(slide.name)">
            {{ slide.button | translate }}
          </ion-button>
        </section>
      }
    </ion-content>
  `,
  styleUrl: './permissions-modal.component.scss',
})
export class PermissionsModalComponent implements NavParamsOwner {
  private readonly loading = inject(LoadingService);
  private readonly diagnostics = inject(Diagnostics);
  private readonly notifications = inject(NotificationService);
  private readonly modalController = inject(ModalController);

  /**
   * Empty until the opener assigns its own parameters, which is why they are read on entering and
   * not in the constructor.
   */
  navParams = ModalNavParams.none<PermissionsParams>();

  /** The slides to show, in order. */
  readonly slides = signal<Slide[]>([]);
  readonly index = signal(0);
  /**
   * Disables the slide's button while a request is running, so a second tap cannot start another
   * one.
   */
  readonly busy = signal(false);
  /**
   * Undefined while the list is empty, before entering or when nothing is to be asked; the
   * template then renders no slide.
   */
  readonly current = computed<Slide | undefined>(() => this.slides()[this.index()]);

  constructor() {
    addIcons({ locationOutline, notificationsOutline });
  }

  ionViewDidEnter(): void {
    const asked = this.navParams.get('slidesToShow') ?? [];
    // Only an explicit false shows a slide; a missing answer counts as asked. [true, false] shows
    // notifications alone, while [] or no parameters show nothing and close the modal.
    const shown = SLIDES.filter((_slide, i) => asked[i] === false);
    this.slides.set(shown);
    this.index.set(0);
    if (shown.length === 0) {
      void this.close();
    }
  }

  advance(name: SlideName): Promise<void> {
    return name === 'location' ? this.getLocationPermission() : this.getNotificationPermission();
  }

  getLocationPermission(): Promise<void> {
    return this.ask(() => this.diagnostics.requestLocationPermissionAlways());
  }

  getNotificationPermission(): Promise<void> {
    return this.ask(() => this.notifications.requestPermission());
  }

  /** Next slide, or the end of the slides. */
  async onProgress(): Promise<void> {
    await this.loading.dismiss();
    // With two slides, index 0 is below 1 and moves on to 1; there 1 >= 1 closes the modal. A
    // single slide closes after its first answer.
    if (this.index() >= this.slides().length - 1) {
      await this.close();
    } else {
      this.index.update((i) => i + 1);
    }
  }

  /** Asks for one permission; the answer, or a failure, is not looked at: the slides move on. */
  private async ask(request: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    await this.loading.create({ spinner: 'crescent' });
    try {
      await request();
    } catch (error) {
      // A failed request is only logged, so that an error cannot keep the user on this slide.
      console.error(error);
    }
    this.busy.set(false);
    await this.onProgress();
  }

  /**
   * Dismisses through the navigation parameters when the modal was opened with some, and otherwise
   * through Ionic's modal controller directly.
   */
  private async close(): Promise<void> {
    if (this.navParams.hasParams) {
      await this.navParams.dismiss();
    } else {
      await this.modalController.dismiss();
    }
  }
}
