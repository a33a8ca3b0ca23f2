import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { OneAtATime } from '../../shared/one-at-a-time';
import { APP_SETTINGS } from '../../core/app-settings.token';
import { AuthService } from '../../core/auth.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams, NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { SecureStorageService } from '../../core/secure-storage.service';
import { StorageKeys, User } from '../../models';
import { BiometricErrorCodes, Biometrics } from '../../platform/biometrics';
import { PlatformInfo } from '../../platform/device';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { TimezoneModalComponent, TimezoneParams } from '../timezone/timezone-modal.component';
import { PinKeypadComponent } from './pin-keypad.component';

/** Navigation parameters of the PIN lock. */
export interface PinEntryParams {
  /** The stored PIN; none (or null) opens the lock to create one. */
  pin?: string | null;
}

/** Local storage key telling that a biometric registration is still owed ("true"). */
export const NEED_TO_REGISTER_BIOMETRICS = 'needToRegisterBiometrics';
/** Prompt texts of the biometric dialogs (fixed English texts of the device dialog). */
export const BIOMETRIC_LOAD_PROMPT = 'Use Biometrics to bypass PIN Entry';
export const BIOMETRIC_REGISTER_PROMPT = 'Register Biometrics to bypass PIN Entry';
/** How often a confirmed lock looks again for the user record. */
export const USER_POLL_MS = 500;
/** The splash screen goes this long after the lock has opened on a device. */
export const SPLASH_HIDE_MS = 500;

const LOADER = { spinner: 'crescent' } as const;

/**
 * The worker's PIN lock. With a stored PIN (`pin`) it asks for it, or unlocks with the device's
 * biometrics; without one it has the worker create a PIN, typed twice, and stores it. Once
 * accepted it leads to the tabs, or to the timezone page for a worker without a zone.
 * It accepts at most once per opening, whichever of PIN and biometrics answers first.
 */
@Component({
  selector: 'pin-entry-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    PinKeypadComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="sign-out" (click)="signOut()">{{
            'account.sign_out' | translate
          }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div class="lock">
        <img class="logo" src="assets/imgs/qvn-full-logo-white.svg" alt="Quorvane" />
        <p class="message" role="heading" aria-level="1">{{ pinMessage() | translate }}</p>
        <qvn-pin-keypad (pinEntered)="checkPin($event)"></qvn-pin-keypad>
      </div>
    </ion-content>
  `,
  styleUrl: './pin-entry-modal.component.scss',
})
export class PinEntryModalComponent implements NavParamsOwner, OnInit, AfterViewInit {
  private readonly authService = inject(AuthService);
  /** The sign-out runs once until it ends. */
  private readonly oneAtATime = new OneAtATime();
  private readonly secureStorage = inject(SecureStorageService);
  private readonly loadingService = inject(LoadingService);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly biometrics = inject(Biometrics);
  private readonly settings = inject(APP_SETTINGS);
  private readonly isDevice = inject(PlatformInfo).isDevice;
  private readonly statusBar = inject(StatusBarPort);
  private readonly splashScreen = inject(SplashScreenPort);

  /** Replaced by the stack when the page is shown. */
  navParams = ModalNavParams.none<PinEntryParams>();

  /** The keypad. */
  readonly pinKeypad = viewChild.required(PinKeypadComponent);

  /** The stored PIN given by the opener; its presence selects check mode. */
  readonly storedPin = signal<string | null>(null);
  readonly checkMode = computed(() => this.storedPin() !== null);
  /** Create mode: the first entry, waiting to be typed again. */
  readonly reEnter = signal<string | null>(null);
  /** Create mode: a re-entry did not match (stays set while the page lives). */
  readonly reEnterFail = signal(false);
  /** A biometric registration is owed (read once, when the page is created). */
  readonly needToRegisterBiometrics = signal(
    localStorage.getItem(NEED_TO_REGISTER_BIOMETRICS) === 'true',
  );

  /** Translation key of the prompt above the keypad. */
  readonly pinMessage = computed(() => {
    if (this.checkMode()) return 'pin_entry.enter_pin';
    if (this.reEnter() !== null) return 'pin_entry.re_enter_pin';
    if (this.reEnterFail()) return 'pin_entry.create_pin_fail';
    return 'pin_entry.create_pin';
  });

  /** Set once the PIN or the biometrics have been accepted; later answers are ignored. */
  private accepted = false;
  /** Set when the lock signs the worker out; nothing leads on after that. */
  private ended = false;
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    if (this.isDevice) {
      this.statusBar.setDarkStyle().catch(() => undefined);
      const splash = setTimeout(
        () => this.splashScreen.hide().catch(() => undefined),
        SPLASH_HIDE_MS,
      );
      destroyRef.onDestroy(() => {
        clearTimeout(splash);
        this.statusBar.setLightStyle().catch(() => undefined);
      });
    }
  }

  ngOnInit(): void {
    const pin = this.navParams.get('pin');
    this.storedPin.set(typeof pin === 'string' && pin !== '' ? pin : null);
  }

  ngAfterViewInit(): void {
    if (this.checkMode()) {
      void this.loadBiometrics();
    } else {
      void this.registerBiometrics();
    }
  }

  /** Takes the four digits the keypad emitted. */
  checkPin(entered: string): void {
    if (this.accepted) {
      return;
    }
    const keypad = this.pinKeypad();
    if (this.checkMode()) {
      if (entered === this.storedPin()) {
        this.accept(() => this.pinConfirmed(true));
      } else {
        keypad.invalid();
      }
      return;
    }

    const first = this.reEnter();
    if (first === null) {
      keypad.accept();
      this.reEnter.set(entered);
    } else if (entered !== first) {
      keypad.invalid();
      this.reEnterFail.set(true);
      this.reEnter.set(null);
    } else {
      this.accept(() => this.storeNewPin(entered));
    }
  }

  /** The correct PIN or biometrics: registers owed biometrics, waits for the user, leads on. */
  async pinConfirmed(showLoader = true): Promise<void> {
    if (showLoader) {
      await this.loadingService.create(LOADER);
    }
    if (this.needToRegisterBiometrics()) {
      await this.registerBiometrics();
    }
    if (await this.waitForUser()) {
      await this.onAccept();
    }
  }

  /** Leads to the tabs, or to the timezone page when the worker has no zone. */
  async onAccept(): Promise<void> {
    const user = this.authService.authUser as User;
    if (user.timezone) {
      await this.navController.navigateRoot('/tabs');
      await this.navParams.dismiss();
      await this.loadingService.dismissAll();
      return;
    }
    // The timezone page is for the worker to use: no loading overlay may cover it.
    await this.loadingService.dismissAll();
    const params: TimezoneParams = { user, enterTabs: true };
    await this.navParams.push(TimezoneModalComponent, params);
  }

  /** Signs the worker out and closes the lock. */
  signOut(): void {
    void this.oneAtATime.run(() => {
      this.accepted = true;
      this.ended = true;
      const signedOut = this.authService
        .logout()
        .catch((error: unknown) => console.error('Error signing out', error));
      this.navParams.dismiss().catch(() => undefined);
      return signedOut;
    });
  }

  /** Check mode: the biometric unlock. */
  async loadBiometrics(): Promise<void> {
    try {
      const secret = await this.biometrics.load({
        prompt: BIOMETRIC_LOAD_PROMPT,
        allowDeviceCredential: false,
      });
      if (secret !== this.settings.biometricSecret) {
        throw Object.assign(new Error('The biometric secret does not match.'), {
          code: BiometricErrorCodes.MISSING_SECRET,
        });
      }
    } catch (error) {
      console.error('Error loading biometrics', error);
      const code = (error as { code?: unknown } | null)?.code;
      if (code === BiometricErrorCodes.MISSING_SECRET && !this.needToRegisterBiometrics()) {
        await this.needToRegisterBiometricsPrompt();
      }
      return;
    }
    this.accept(() => this.pinConfirmed(true));
  }

  /** Keeps the biometric secret behind the device's prompt; owed until it succeeds. */
  async registerBiometrics(): Promise<void> {
    localStorage.setItem(NEED_TO_REGISTER_BIOMETRICS, 'true');
    this.needToRegisterBiometrics.set(true);
    try {
      await this.biometrics.register({
        prompt: BIOMETRIC_REGISTER_PROMPT,
        secret: this.settings.biometricSecret,
        invalidateOnEnrollmentChange: true,
        allowDeviceCredential: false,
      });
    } catch (error) {
      console.error('Error registering biometrics', error);
      return;
    }
    localStorage.removeItem(NEED_TO_REGISTER_BIOMETRICS);
    this.needToRegisterBiometrics.set(false);
  }

  /**
   * The stored secret is gone (the enrolled biometrics changed): a registration becomes owed, the
   * worker is signed out, the lock closes and "Change detected" is shown.
   */
  async needToRegisterBiometricsPrompt(): Promise<void> {
    localStorage.setItem(NEED_TO_REGISTER_BIOMETRICS, 'true');
    this.needToRegisterBiometrics.set(true);
    this.signOut();
    const alert = await this.alertController.create({
      header: this.translate.instant('verification.biometrics.title'),
      message: this.translate.instant('verification.biometrics.message'),
      buttons: [this.translate.instant('actions.ok')],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Create mode, matching re-entry: stores the PIN once the user is known, then leads on. */
  private async storeNewPin(pin: string): Promise<void> {
    await this.loadingService.create(LOADER);
    if (!(await this.waitForUser())) {
      return;
    }
    try {
      await this.secureStorage.set(StorageKeys.SECURE.PIN, pin);
    } catch (error) {
      // Nothing is stored: back to a fresh first entry.
      console.error('Error storing the PIN', error);
      this.reEnter.set(null);
      throw error;
    }
    await this.onAccept();
  }

  /** Runs one acceptance; a failure lets the worker try again. */
  private accept(step: () => Promise<void>): void {
    if (this.accepted) {
      return;
    }
    this.accepted = true;
    step().catch((error: unknown) => {
      console.error('The PIN lock could not lead on', error);
      this.accepted = false;
      this.loadingService.dismissAll().catch(() => undefined);
    });
  }

  /** Resolves true once `authUser` is set (looking every 500 ms), false when the lock has ended. */
  private async waitForUser(): Promise<boolean> {
    while (!this.authService.authUser) {
      if (this.destroyed || this.ended) return false;
      await new Promise((resolve) => setTimeout(resolve, USER_POLL_MS));
    }
    return !this.destroyed && !this.ended;
  }
}
