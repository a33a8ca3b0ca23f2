/*
 * Runs the login page from the tap on "Sign In" until the worker can use the app. A sign-in passes
 * the page's own checks, goes to the sign-in service, and is followed by a wait that reads the
 * user record until it has a userId; then the record lists are loaded and the PIN lock or the
 * walkthrough takes over. A refusal ends in an alert chosen by its code and can switch the captcha
 * on or off. One guard flag spans this whole path, so whichever step ends it has to release the
 * flag. The interval, the pending timeouts and the keyboard listener belong to the component and
 * are given up when it is destroyed.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  ErrorHandler,
  OnDestroy,
  OnInit,
  effect,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { keyOutline, personCircleOutline } from 'ionicons/icons';
import { DateTime } from 'luxon';
import { firstValueFrom } from 'rxjs';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { APP_SETTINGS } from '../../core/app-settings.token';
import { AuthService, LoginRequest, LoginResult } from '../../core/auth.service';
import { DatabaseService } from '../../core/database.service';
import { EnvironmentService } from '../../core/environment.service';
import { LoadingService } from '../../core/loading.service';
import { UserService } from '../../core/user.service';
import { EnvironmentName, EnvironmentNames } from '../../models';
import type { ListenerRemover } from '../../platform/app-state/app-lifecycle';
import { BrowserPort } from '../../platform/browser/browser-port';
import { Captcha, CaptchaWidget } from '../../platform/captcha/captcha';
import { PlatformInfo } from '../../platform/device';
import { KeyboardPort } from '../../platform/keyboard/keyboard-port';
import { NativeHttpError } from '../../platform/native-http/native-http-error';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { ServiceCodeService } from '../../services/service-code.service';
import { NextInputDirective } from './next-input.directive';

/** The JSON body of a refused sign-in. */
export interface LoginError {
  /**
   * All optional, since the body is cast to this type without a check; handleErrorMessage tests
   * what it uses at run time.
   */
  message?: { code?: string; attemptsRemaining?: number; retryAt?: string | null };
}

/** At this many remaining attempts or fewer the captcha is shown and required. */
export const CAPTCHA_ATTEMPTS = 2;
/** Period of the wait for the worker's cloud data. */
export const SYNC_INTERVAL_MS = 1000;
/** Delay between a read of the user record and the check of what it found. */
export const CHECK_DELAY_MS = 500;
/** Taps on the logo within this window open the environment chooser. */
export const ENV_SWITCH_WINDOW_MS = 1000;
const TOOLBAR_TINT = '#2E4C5E';

/** Alerts by refusal code: [title key, text key]. */
const REFUSALS: Record<string, [string, string]> = {
  INVALID_USERNAME: ['login.form.errors.username.title', 'login.form.errors.username.sub_title'],
  INVALID_PASSWORD: ['login.form.errors.password.title', 'login.form.errors.password.sub_title'],
  ACCOUNT_LOCKED: ['login.form.errors.locked.title', 'login.form.errors.locked.sub_title'],
  ACCOUNT_CONFIRMATION_REQUIRED: [
    'login.form.errors.unconfirmed.title',
    'login.form.errors.unconfirmed.sub_title',
  ],
  INVALID_APP: ['login.form.errors.unauthorized.title', 'login.form.errors.unauthorized.sub_title'],
  UNAUTHORIZED_SPOOFING: [
    'login.form.errors.not_available.title',
    'login.form.errors.not_available.sub_title',
  ],
};
/**
 * For codes without an entry above, failures without a body and record lists that could not be
 * loaded. The pair can be spread into showAlert.
 */
const GENERIC: [string, string] = [
  'login.form.errors.generic.title',
  'login.form.errors.generic.sub_title',
];

@Component({
  selector: 'page-login',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonInput,
    IonIcon,
    IonCheckbox,
    IonButton,
    NextInputDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
})
export class LoginComponent implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly database = inject(DatabaseService);
  private readonly environments = inject(EnvironmentService);
  private readonly loading = inject(LoadingService);
  private readonly userService = inject(UserService);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly isDevice = inject(PlatformInfo).isDevice;
  private readonly keyboard = inject(KeyboardPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splash = inject(SplashScreenPort);
  private readonly browser = inject(BrowserPort);
  private readonly captcha = inject(Captcha);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly errors = inject(ErrorHandler);
  private readonly settings = inject(APP_SETTINGS);
  private readonly changes = inject(ChangeDetectorRef);
  // The login page's alerts (offline among them) open with its own files, the network gone or not.
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);
  private readonly serviceCodes = inject(ServiceCodeService);

  /**
   * The captcha has no validator at first; setCaptcha adds and removes it as refusals demand.
   */
  readonly form = inject(FormBuilder).group({
    username: ['', Validators.required],
    password: ['', Validators.required],
    recaptcha: [null as string | null],
    terms: [false, Validators.requiredTrue],
  });

  /**
   * Set by a tap that got past the network check and cleared on entering the page, so that a fresh
   * form is not drawn full of errors.
   */
  readonly submitted = signal(false);
  readonly recaptchaActive = signal(false);
  readonly keyboardVisible = signal(false);
  /**
   * The page's own copy of the stored choice, which lets the welcome line follow a change. Whoever
   * changes the environment here has to set both.
   */
  readonly environment = signal(this.environments.getEnvironment());
  envSwitcherCount = 0;

  private readonly captchaHost = viewChild<ElementRef<HTMLElement>>('captchaHost');
  /**
   * Undefined until the drawing of the widget has finished, and again once its place is gone,
   * hence the optional calls on it.
   */
  private captchaWidget?: CaptchaWidget;
  private syncInterval?: ReturnType<typeof setInterval>;
  /**
   * Timeouts that have not run yet, kept so that ngOnDestroy can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private syncInFlight = false;
  /** A tap on "Sign In" is at work: from the tap until its alert, or until the worker is taken on. */
  private signingIn = false;
  /**
   * A promise because the registration is asynchronous; ngOnDestroy waits for it, so a listener
   * that is still being registered is removed as well.
   */
  private keyboardListener?: Promise<ListenerRemover>;

  constructor() {
    addIcons({ personCircleOutline, keyOutline });
    // The captcha widget is drawn whenever its place appears.
    effect(() => {
      // Reading the query here makes the effect run again when the place comes or goes. Without a
      // place the old widget is destroyed and forgotten, so later resets do not reach it.
      const host = this.captchaHost();
      if (!host) {
        this.captchaWidget?.destroy();
        this.captchaWidget = undefined;
        return;
      }
      this.captcha
        .render(host.nativeElement, (token) => {
          this.form.controls.recaptcha.setValue(token);
          // The token arrives from the widget and not from an event of the template, and with
          // OnPush the view would otherwise not be checked.
          this.changes.markForCheck();
        })
        .then((widget) => (this.captchaWidget = widget))
        .catch((error: unknown) => this.errors.handleError(error));
    });
  }

  /** The welcome line, with the environment's name outside production. */
  get welcomeText(): string {
    const env = this.environment();
    return this.translate.instant('login.welcome', {
      env: env === EnvironmentNames.PROD ? '' : env,
    }) as string;
  }

  /**
   * A status that is missing counts as offline.
   */
  get networkStatus(): boolean {
    return this.userService.networkStatus?.connected === true;
  }

  ngOnInit(): void {
    void this.loading.dismissAll();
    if (this.isDevice) {
      void this.keyboard.hide();
      this.keyboardListener = this.keyboard.onVisibilityChange((visible) => {
        this.keyboardVisible.set(visible);
        // Brings the view up to date for the new keyboard state before the window is scrolled back
        // to the top.
        this.changes.detectChanges();
        window.scrollTo(0, 0);
      });
    }
  }

  /**
   * Ionic can show a kept page again without running ngOnInit, so the state of an earlier visit is
   * cleared here: the error style, the guard and the form.
   */
  ionViewWillEnter(): void {
    if (this.isDevice) {
      void this.statusBar.setDarkStyle();
    }
    this.submitted.set(false);
    this.signingIn = false;
    this.initForm();
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Login');
    void this.platform.ready().then(() => this.later(() => void this.splash.hide(), 500));
  }

  ngOnDestroy(): void {
    void this.keyboardListener?.then((remove) => remove());
    this.stopLoop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Builds the form empty, untouched and pristine; an active captcha stays required. */
  initForm(): void {
    this.form.reset({ username: '', password: '', recaptcha: null, terms: false });
    this.captchaWidget?.reset();
    this.setCaptcha(this.recaptchaActive());
  }

  /**
   * The sign-in sequence of the "Sign In" button. A tap while an earlier one is still at work (its
   * alert opening, its sign-in sent, the wait for the cloud data) does nothing, so that a double
   * tap sends one sign-in and counts one attempt.
   */
  async login(): Promise<void> {
    if (this.signingIn) {
      return;
    }
    // Set before the first await, so that a second tap in the same moment already finds it.
    this.signingIn = true;
    let waiting = false;
    try {
      waiting = await this.signIn();
    } finally {
      // When the wait has begun, handleLoginSuccess releases the guard instead. In the other
      // cases, a thrown error included, it is released here.
      if (!waiting) {
        this.signingIn = false;
      }
    }
  }

  /** The steps of `login`; resolves whether the wait for the cloud data has begun. */
  private async signIn(): Promise<boolean> {
    // Comes before `submitted` is set, so a tap without a network leaves the inputs unmarked.
    if (!this.networkStatus) {
      await this.displayOfflineAlert();
      return false;
    }
    this.submitted.set(true);
    // Has to come before the form check: an unanswered captcha makes the form invalid too, and
    // with user name and password filled in, displayFormFieldsAlert would blame the terms.
    if (this.recaptchaActive() && !this.form.controls.recaptcha.value) {
      await this.showAlert(
        'login.form.errors.recaptcha.title',
        'login.form.errors.recaptcha.sub_title',
      );
      return false;
    }
    if (this.form.invalid) {
      await this.displayFormFieldsAlert();
      return false;
    }
    // Not awaited, so the request does not wait for the overlay. A quick refusal can therefore ask
    // for the dismissal before the overlay is on screen.
    void this.displayLoginHUD();
    let result: LoginResult;
    try {
      result = await this.auth.login(this.form.getRawValue() as LoginRequest);
    } catch (error) {
      await this.handleLoginFailure(error);
      return false;
    }
    this.startWaitLoop(result);
    return true;
  }

  /** The success step: the six record lists, the mileage flag, then the PIN lock or the walkthrough. */
  async handleLoginSuccess(result: LoginResult): Promise<void> {
    // First of all ends the reads, so none is started while the lists load.
    this.stopLoop();
    this.later(
      () => void this.loading.update('message', this.translate.instant('login.setting_up')),
      500,
    );
    try {
      // Loaded on demand; if the file cannot be fetched, the catch below treats it like a list
      // that failed.
      const { fetchRecordLists } = await import('../../services/record-lists');
      await fetchRecordLists(this.injector);
    } catch (error) {
      // The overlay must not stay up: close it and let the worker sign in again.
      await this.loading.dismissAll();
      this.errors.handleError(error);
      this.signingIn = false;
      await this.showAlert(...GENERIC);
      return;
    }
    // Started after the lists and not awaited: a failure is reported but does not keep the worker
    // out.
    this.serviceCodes
      .setHasMileageCodes()
      .catch((error: unknown) => this.errors.handleError(error));
    try {
      if (result.walkthroughComplete) {
        await this.database.databaseConnectSuccess();
      } else {
        await this.router.navigateByUrl('/walkthrough');
      }
    } finally {
      // The worker has been taken on (or was not, and may tap again).
      this.signingIn = false;
    }
  }

  /** The alert of a refused sign-in, and the captcha state its code asks for. */
  async handleErrorMessage(body: LoginError | null | undefined): Promise<void> {
    await this.loading.dismiss();
    // Before the switch, because setting a value runs the validators and would wipe the mark that
    // INVALID_PASSWORD puts on this input.
    this.form.controls.password.setValue('');
    if (this.recaptchaActive()) {
      this.captchaWidget?.reset();
      this.form.controls.recaptcha.setValue(null);
    }
    // The body can be null, when it was text that is not JSON, or something without a message. The
    // code is then an empty string, which has no entry among the refusals and leads to the generic
    // alert.
    const message = body && typeof body === 'object' ? body.message : undefined;
    const code = message?.code ?? '';
    const alert = REFUSALS[code] ?? GENERIC;
    let text = alert[1];
    let params: Record<string, unknown> | undefined;
    switch (code) {
      case 'INVALID_USERNAME':
        // Stays until the user name is set again, as that runs the validators. Until then the form
        // is invalid and a new tap stops at the field check.
        this.form.controls.username.setErrors({ incorrect: true });
        break;
      case 'INVALID_PASSWORD': {
        this.form.controls.password.setErrors({ incorrect: true });
        const attempts = message?.attemptsRemaining;
        // The count is whatever the back end sent: a missing one or text such as 'two' is not a
        // count. The captcha is on for 2, off for 3, and off without a count.
        const counted = typeof attempts === 'number' && Number.isFinite(attempts);
        this.setCaptcha(counted && attempts <= CAPTCHA_ATTEMPTS);
        if (counted) {
          params = { attempts };
        } else {
          // No count to show: the text without "{{attempts}} attempts remaining."
          text = 'login.form.errors.password.sub_title_without_attempts';
        }
        break;
      }
      case 'ACCOUNT_LOCKED': {
        this.setCaptcha(false);
        this.form.controls.recaptcha.setValue(null);
        // A time without a usable value, be it missing, null or not ISO text, is shown as 'N/A'. A
        // valid one is converted to luxon's default zone.
        const retryAt = message?.retryAt ? DateTime.fromISO(message.retryAt) : null;
        // "03:07:09 PM" in every language (not the Spanish "p. m.").
        params = {
          date: retryAt?.isValid ? retryAt.toFormat('hh:mm:ss a', { locale: 'en-US' }) : 'N/A',
        };
        break;
      }
    }
    this.changes.markForCheck();
    await this.showAlert(alert[0], text, params);
  }

  displayOfflineAlert(): Promise<void> {
    return this.showAlert('login.form.errors.offline.title', 'login.form.errors.offline.sub_title');
  }

  /**
   * Expects an invalid form. Missing credentials are named first; otherwise the terms are what is
   * left, as signIn has dealt with the captcha before.
   */
  displayFormFieldsAlert(): Promise<void> {
    const { username, password } = this.form.controls;
    if (username.invalid || password.invalid) {
      return this.showAlert('login.form.errors.empty.title', 'login.form.errors.empty.sub_title');
    }
    return this.showAlert('login.form.errors.terms.title', 'login.form.errors.terms.sub_title');
  }

  displayLoginHUD(): Promise<void> {
    return this.loading.create({
      spinner: 'crescent',
      message: this.translate.instant('login.logging_in') as string,
      dismissOnPageChange: true,
    });
  }

  /** A tap on the logo: three within a second open the environment chooser. */
  switchEnvironment(): void {
    // The window starts with the first tap and is not extended by later ones. Taps at 0, 400 and
    // 900 ms open the chooser; with taps at 0, 600 and 1100 ms the count is cleared at 1000, and
    // the last tap starts a new window.
    this.envSwitcherCount += 1;
    if (this.envSwitcherCount === 1) {
      this.later(() => (this.envSwitcherCount = 0), ENV_SWITCH_WINDOW_MS);
    }
    if (this.envSwitcherCount >= 3) {
      void this.showEnvSwitcher();
    }
  }

  async showEnvSwitcher(): Promise<void> {
    const current = this.environments.getEnvironment();
    if (current === EnvironmentNames.PROD) {
      const alert = await this.alerts.create({
        header: 'Environment',
        message: 'Switching environments within the app is no longer supported.',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    const alert = await this.alerts.create({
      header: 'Environment',
      inputs: [
        {
          type: 'radio',
          label: 'Development',
          value: EnvironmentNames.DEV,
          checked: current === EnvironmentNames.DEV,
        },
        {
          type: 'radio',
          label: 'Next',
          value: EnvironmentNames.NEXT,
          checked: current === EnvironmentNames.NEXT,
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (value: EnvironmentName) => {
            // A value outside the two on offer, such as none chosen, leaves everything as it was.
            if (value !== EnvironmentNames.DEV && value !== EnvironmentNames.NEXT) {
              return;
            }
            this.environments.setEnvironment(value);
            this.environment.set(value);
            // What was typed for one environment is not kept for the other. The reset leaves the
            // validators alone, and an active captcha is still required afterwards.
            this.form.reset({ username: '', password: '', recaptcha: null, terms: false });
            this.captchaWidget?.reset();
            this.setCaptcha(this.recaptchaActive());
            this.changes.markForCheck();
          },
        },
      ],
    });
    await alert.present();
  }

  viewTerms(): Promise<void> {
    return this.openLinkInWebViewer(
      outsideUrl(this.settings.links.publicSite, '/terms-and-conditions/'),
    );
  }

  register(): Promise<void> {
    return this.openLinkInWebViewer(
      outsideUrl(this.settings.links.portal, '/account/account-type'),
    );
  }

  forgotPassword(): Promise<void> {
    return this.openLinkInWebViewer(
      outsideUrl(this.settings.links.portal, '/account/forgot-password'),
    );
  }

  /** The in-app browser view when there is one, otherwise (or when it fails) the system browser. */
  async openLinkInWebViewer(url: string): Promise<void> {
    let available = false;
    // Asked in a try of its own, so that a failing question counts as having no in-app browser.
    try {
      available = await this.browser.isAvailable();
    } catch {
      available = false;
    }
    if (available) {
      try {
        // The await matters: without it a rejection would escape this try and the system browser
        // would not be used.
        await this.browser.openInApp(url, { toolbarColor: TOOLBAR_TINT });
        return;
      } catch {
        // Falls through to the system browser.
      }
    }
    this.browser.openSystem(url);
  }

  onFocus(): void {
    this.setKeyboardVisibility(true);
  }

  onBlur(): void {
    this.setKeyboardVisibility(false);
  }

  /**
   * For the focus events of the inputs. In a browser build nothing changes, as the on-screen
   * keyboard is tracked on devices.
   */
  setKeyboardVisibility(visible: boolean): void {
    if (this.isDevice) {
      this.keyboardVisible.set(visible);
    }
  }

  cancel(): void {
    void this.keyboard.hide();
  }

  /** Whether an input is drawn in the error style. */
  showsError(name: 'username' | 'password' | 'terms'): boolean {
    return this.submitted() && this.form.controls[name].invalid;
  }

  /** A failed `login`: a refusal with a body, a device transport failure, or anything else. */
  private async handleLoginFailure(error: unknown): Promise<void> {
    // Must come before refusalBody, which would take the text of a transport failure, such as
    // 'cancelled' with status -1, for the body of a refusal. That path would empty the password,
    // which is kept here.
    if (error instanceof NativeHttpError && error.status < 0) {
      await this.loading.dismiss();
      const text = `${this.translate.instant(GENERIC[1]) as string} (SSL_CERT Error)`;
      await this.presentAlert(this.translate.instant(GENERIC[0]) as string, text);
      return;
    }
    const body = refusalBody(error);
    // Undefined and null differ here: null is a body that could not be parsed and is handled as a
    // refusal, while undefined means there was no body, and the inputs stay as they are.
    if (body !== undefined) {
      await this.handleErrorMessage(body as LoginError);
      return;
    }
    console.error(error);
    await this.loading.dismiss();
    await this.showAlert(...GENERIC);
  }

  /** Waits for the worker's cloud data: reads the user record every second until it has `userId`. */
  private startWaitLoop(result: LoginResult): void {
    // Shared by the reads and checks of this one loop. A read notes whether the userId was there,
    // and `done` makes sure that the success step starts once.
    let hasUserId = false;
    let done = false;
    const check = () => {
      // More than one check can be pending when reads are slow, and stopping the interval does not
      // take back a check already scheduled.
      if (done) {
        return;
      }
      if (hasUserId) {
        done = true;
        void this.handleLoginSuccess(result);
        return;
      }
      // One sync request at a time, none while offline. The message below is updated in either
      // case, and the next check tries again.
      if (this.networkStatus && !this.syncInFlight) {
        this.syncInFlight = true;
        // The flag is released after success and failure alike; otherwise one failed request would
        // block all later ones.
        firstValueFrom(this.http.put('/api/v1/firebase/sync', {}))
          .catch((error: unknown) => this.errors.handleError(error))
          .finally(() => (this.syncInFlight = false));
      }
      void this.loading.update('message', this.translate.instant('dashboard.syncing'));
    };
    this.stopLoop();
    // The interval does not wait for an answer, so slow reads can overlap. A read answered at once
    // at 1000 ms is checked at 1500 ms. A failed read is reported and gets no check, and the next
    // period reads again.
    this.syncInterval = setInterval(() => {
      this.auth.fetchCurrentUser().then(
        (user) => {
          hasUserId = !!user?.userId;
          this.later(check, CHECK_DELAY_MS);
        },
        (error: unknown) => this.errors.handleError(error),
      );
    }, SYNC_INTERVAL_MS);
  }

  /**
   * Ends the reads to come; a read already sent still gets its answer, and its check relies on
   * `done`. Does nothing when no loop is running.
   */
  private stopLoop(): void {
    if (this.syncInterval !== undefined) {
      clearInterval(this.syncInterval);
      this.syncInterval = undefined;
    }
  }

  private setCaptcha(active: boolean): void {
    this.recaptchaActive.set(active);
    const control = this.form.controls.recaptcha;
    // Changing the validators does not judge the value again, so the update on the next line is
    // needed for the form to turn valid or invalid at once.
    control.setValidators(active ? Validators.required : null);
    control.updateValueAndValidity();
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      // Taken out before it runs, so the set holds pending timeouts and does not grow with
      // finished ones.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Translates both keys; `params` fills the places in the text, such as the number of attempts or
   * the retry time.
   */
  private showAlert(titleKey: string, textKey: string, params?: Record<string, unknown>) {
    return this.presentAlert(
      this.translate.instant(titleKey) as string,
      this.translate.instant(textKey, params) as string,
    );
  }

  private async presentAlert(header: string, subHeader: string): Promise<void> {
    const alert = await this.alerts.create({
      header,
      subHeader,
      buttons: [this.translate.instant('actions.ok') as string],
    });
    // Waits until the alert is shown, not until it is closed, so the guard of login() can be
    // released while the alert is still open.
    await alert.present();
  }
}

/** The body of a refused request, parsed when it came as text; undefined when there is none. */
function refusalBody(error: unknown): unknown {
  let body: unknown;
  // An HttpErrorResponse with status 0 got no answer from the server, so it has no body worth
  // reading and ends, like other errors, in undefined.
  if (error instanceof NativeHttpError) {
    body = error.error;
  } else if (error instanceof HttpErrorResponse && error.status > 0) {
    body = error.error;
  } else {
    return undefined;
  }
  if (body === null || body === undefined || body === '') {
    return undefined;
  }
  // Text is parsed, so {"message":{"code":"INVALID_USERNAME"}} sent as a string is handled like
  // the object itself.
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return null; // a body that is not JSON: the generic alert
    }
  }
  return body;
}

/**
 * A path that begins with a slash replaces any path in `host`, which has to be an absolute
 * address, or the constructor throws.
 */
function outsideUrl(host: string, path: string): string {
  return new URL(path, host).toString();
}
