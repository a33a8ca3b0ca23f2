import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { navigateOutline, notificationsOutline } from 'ionicons/icons';

import { NotificationService } from '../../core/notification.service';
import { PlatformInfo } from '../../platform/device';
import type { PendingNotification } from '../../platform/local-notifications';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';

// Registers both icons under the names that `icon` uses, so `ion-icon` takes them from the bundle
// instead of requesting an SVG file.
addIcons({ notificationsOutline, navigateOutline });

/** One card of the page: a pending notification with its `data` read from its JSON text. */
export interface ShownNotification {
  /** "id: " and the id of the data, else the notification's own id. */
  heading: string;
  /**
   * The first for a calendar trigger, the second for any other trigger type.
   */
  icon: 'notifications-outline' | 'navigate-outline';
  /**
   * Title and text are empty strings when the notification has none; their headings show all the
   * same.
   */
  title: string;
  text: string;
  /** Time triggers only: when it fires, in the device's zone ("1/1/30, 11:00 AM"). */
  scheduledAt?: string;
  /** Location triggers only. */
  latitude?: number;
  /**
   * Shown together with the latitude: the template tests only `latitude` before it prints both.
   */
  longitude?: number;
  /**
   * Entry and exit are independent: both true gives two lines under "Geofence Direction", both
   * false gives none.
   */
  onEntry?: boolean;
  onExit?: boolean;
}

/** The card of one pending notification; `data` that is not JSON counts as none. */
export function toShownNotification(notification: PendingNotification): ShownNotification {
  const data = parseData(notification.data);
  // Parsed JSON can be any value. The first test rules out null, whose `typeof` is also "object";
  // a number or a text has no id to offer, so the heading falls back to the notification's own id.
  const dataId = data && typeof data === 'object' ? (data as { id?: unknown }).id : undefined;
  // A notification without a trigger is treated as a calendar one with an unreadable time: it gets
  // the first icon and an empty "Scheduled At" row.
  const trigger = notification.trigger ?? { type: 'calendar', at: Number.NaN };
  const shown: ShownNotification = {
    heading: `id: ${String(dataId ?? notification.id)}`,
    icon: trigger.type === 'calendar' ? 'notifications-outline' : 'navigate-outline',
    title: notification.title ?? '',
    text: notification.text ?? '',
  };
  if (trigger.type === 'calendar') {
    // `formatDate` throws on NaN, and one throw inside the mapping would cost the page all its
    // cards, so such a time becomes an empty string. That is not undefined, so the row stays
    // visible. Angular has the "en-US" locale data built in, so none has to be registered.
    shown.scheduledAt = Number.isFinite(trigger.at) ? formatDate(trigger.at, 'short', 'en-US') : '';
  } else if (trigger.type === 'location') {
    // The centre is ordered latitude, longitude: [41.88, -87.63] gives latitude 41.88. Without a
    // centre both stay undefined, which also hides the direction lines.
    shown.latitude = trigger.center?.[0];
    shown.longitude = trigger.center?.[1];
    // The strict comparison turns a missing flag into false.
    shown.onEntry = trigger.notifyOnEntry === true;
    shown.onExit = trigger.notifyOnExit === true;
  }
  return shown;
}

/**
 * Returns undefined for missing, empty or malformed text, so one bad payload cannot stop the other
 * cards. Valid text may still hold any JSON value, hence `unknown`: the caller has to check the
 * shape before reading a field.
 */
function parseData(data: string | undefined): unknown {
  if (!data) return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/**
 * For builds other than production: the local notifications the app has scheduled on the device
 * and that have not fired yet. The browser build lists none. Its texts are fixed English.
 */
@Component({
  selector: 'page-notifications',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notifications.component.html',
  styles: `
    .card-header {
      display: flex;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
    }
    .card-header ion-icon {
      font-size: 24px;
    }
    ion-card-content h3 {
      font-weight: bold;
      margin-top: 8px;
    }
    .empty {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      color: var(--ion-color-medium);
    }
  `,
})
export class NotificationsComponent {
  private readonly notificationService = inject(NotificationService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarPort);
  private readonly errorHandler = inject(ErrorHandler);

  /** The cards shown; empty at first. */
  readonly notifications = signal<ShownNotification[]>([]);

  /**
   * Ionic calls this after every finished transition to the page, including a return to a cached
   * instance, where `ngOnInit` would not run again. That is why the list is read here.
   */
  ionViewDidEnter(): void {
    // Leaves before any plugin call, so in the browser the signal keeps its initial empty list and
    // the template shows its empty text.
    if (!this.platformInfo.isDevice) return;
    if (this.platformInfo.platform === 'ios') {
      // The bar's style is cosmetic, so a failure is dropped; it neither delays the read below nor
      // surfaces as an unhandled rejection.
      this.statusBar.setLightStyle().catch(() => undefined);
    }
    // The signal is set only after the whole list has been read and mapped, so a failure in either
    // step ends in the handler with the earlier cards still showing.
    this.notificationService
      .getAll()
      .then((pending) => this.notifications.set(pending.map(toShownNotification)))
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }
}
