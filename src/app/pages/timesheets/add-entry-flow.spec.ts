/*
 * Drives the "Add Entry" flow through fake Ionic controllers that record the overlays it creates,
 * so each test can tap a button and check what came next. The outer setup rebuilds the fakes and a
 * plain auth object before each test; setting the auth object's alert flag before a step runs
 * decides whether that step warns. The first tests follow single passes from choice to warning to
 * editor. The nested group swaps in other modal and alert fakes, whose overlays can be closed or
 * answered by role, to check that one flow at a time runs and that a finished or failed one frees
 * the next.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';

import { AuthService } from '../../core/auth.service';
import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { MileageEntryDetailComponent } from '../../modals/mileage-entry-detail/mileage-entry-detail.component';
import { TimeEntryDetailComponent } from '../../modals/time-entry-detail/time-entry-detail.component';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { FakeAlertController } from '../../testing/fake-overlays';
import { AddEntryFlow } from './add-entry-flow';

describe('AddEntryFlow', () => {
  let sheets: FakeOverlayController;
  let alerts: FakeOverlayController;
  let modals: FakeOverlayController;
  let auth: { authUser?: { notifications?: { timeEntryAlert?: boolean } } };

  beforeEach(() => {
    sheets = new FakeOverlayController();
    alerts = new FakeOverlayController();
    modals = new FakeOverlayController();
    auth = { authUser: { notifications: { timeEntryAlert: false } } };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideAppTranslations(),
        { provide: ActionSheetController, useValue: sheets },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: AuthService, useValue: auth },
      ],
    });
  });

  // Injects on call, not in the setup, so a test can still change providers first. Repeated calls
  // within a test return the same root instance, and with it the same gate; the double tap tests
  // depend on that.
  const flow = () => TestBed.inject(AddEntryFlow);
  const opened = () => modals.presented.map((modal) => modal.options);

  it('without mileage codes and without the warning opens the time entry editor at once', async () => {
    await flow().addEntry(false);
    expect(sheets.overlays).toHaveLength(0);
    expect(alerts.overlays).toHaveLength(0);
    expect(opened()).toEqual([
      { component: ModalNavComponent, componentProps: { rootPage: TimeEntryDetailComponent } },
    ]);
  });

  it('with mileage codes offers both kinds of entry and Cancel, in that order', async () => {
    await flow().addEntry(true);
    const sheet = await sheets.shown();
    expect(sheet.options['header']).toBe('What would you like to do?');
    const buttons = sheet.options['buttons'] as { text: string; role?: string }[];
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['Create Time Entry', undefined],
      ['Create Mileage Entry', undefined],
      ['Cancel', 'cancel'],
    ]);
    sheet.tap('Cancel');
    expect(modals.overlays).toHaveLength(0);
  });

  it.each([
    ['Create Time Entry', TimeEntryDetailComponent],
    ['Create Mileage Entry', MileageEntryDetailComponent],
  ])('"%s" opens its editor with nothing preset', async (choice, editor) => {
    await flow().addEntry(true);
    (await sheets.shown()).tap(choice);
    // The tap starts the next step from the button's handler, after addEntry has already resolved,
    // so the modal has to be awaited separately.
    await modals.shown();
    expect(opened()).toEqual([
      { component: ModalNavComponent, componentProps: { rootPage: editor } },
    ]);
  });

  it.each([
    [
      'Create Time Entry',
      'Create Time Entry',
      'Are you sure you want to create an entry without clocking in? This does not have the same tracking information required by most agencies.',
      TimeEntryDetailComponent,
    ],
    [
      'Create Mileage Entry',
      'Create Mileage Entry',
      'Are you sure you want to add a mileage entry without marking live GPS locations? This does not have the same tracking information required by most agencies.',
      MileageEntryDetailComponent,
    ],
  ])(
    'with the warning on, "%s" asks first; Proceed opens the editor',
    async (choice, header, subHeader, editor) => {
      // The flag is read when the step for the chosen kind starts, so it must be set before the
      // tap.
      auth.authUser!.notifications!.timeEntryAlert = true;
      await flow().addEntry(true);
      (await sheets.shown()).tap(choice);
      const alert = await alerts.shown();
      expect(alert.options).toMatchObject({ header, subHeader, backdropDismiss: false });
      // Nothing may be created behind the warning: the editor waits for Proceed.
      expect(modals.overlays).toHaveLength(0);
      alert.tap('Proceed');
      await modals.shown();
      expect(opened()[0]['componentProps']).toEqual({ rootPage: editor });
    },
  );

  it('Cancel on the warning opens nothing', async () => {
    auth.authUser!.notifications!.timeEntryAlert = true;
    await flow().addEntry(false);
    const alert = await alerts.shown();
    const buttons = alert.options['buttons'] as { text: string; role?: string }[];
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Proceed', undefined],
    ]);
    alert.tap('Cancel');
    // Proceed opens its editor from a zero-delay timer. Waiting one timer turn lets a timer queued
    // by the tap fire first, so the check below would not pass merely by running too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(modals.overlays).toHaveLength(0);
  });

  describe('a double tap on "Add Entry"', () => {
    let editors: FakeModalController;
    let warnings: FakeAlertController;
    // Gives timers and the promise chains behind them several turns to run, so that a surplus
    // overlay has time to appear before the counts are checked.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    };

    // Runs after the outer setup and before the first injection, which is the last moment
    // overrides are accepted. In this group the outer modals and alerts receive nothing; the
    // sheets fake stays in use.
    beforeEach(() => {
      editors = new FakeModalController();
      warnings = new FakeAlertController();
      TestBed.overrideProvider(ModalController, { useValue: editors });
      TestBed.overrideProvider(AlertController, { useValue: warnings });
    });

    // The last column is a function because the table is built before any setup has run, when
    // editors and warnings are still unassigned.
    it.each([
      ['the editor', false, false, () => editors.modals.length],
      ['the warning', false, true, () => warnings.alerts.length],
      ['the choice of the kind', true, false, () => sheets.overlays.length],
    ])('opens %s once', async (_what, hasMileageCodes, warning, shown) => {
      auth.authUser!.notifications!.timeEntryAlert = warning;
      // Both calls start before either is awaited, so the second arrives while the first is still
      // creating its overlay.
      await Promise.all([flow().addEntry(hasMileageCodes), flow().addEntry(hasMileageCodes)]);
      await settle();
      expect(shown()).toBe(1);
      // The sum over all three kinds also rules out a different overlay from the second tap: for
      // the warning row it is 0 + 1 + 0.
      expect(editors.modals.length + warnings.alerts.length + sheets.overlays.length).toBe(1);
    });

    it('starts nothing until the editor the flow opened has closed, then a new flow', async () => {
      auth.authUser!.notifications!.timeEntryAlert = true;
      await flow().addEntry(false);
      // Proceed is the button without a role, so undefined stands for it.
      (await warnings.shown()).choose(undefined);
      const editor = await editors.shown();
      // The warning is gone by now, but the flow ends only when the editor it led to is dismissed,
      // so this tap is dropped.
      await flow().addEntry(false);
      await settle();
      expect(warnings.alerts).toHaveLength(1);

      editor.close();
      // The gate is released some promise steps after the close, so the tap is retried. Early
      // attempts open nothing, and the first that gets through holds the gate again, so the count
      // moves from 1 to 2 and cannot overshoot.
      await vi.waitFor(async () => {
        await flow().addEntry(false);
        expect(warnings.alerts).toHaveLength(2);
      });
      expect(editors.modals).toHaveLength(1);
    });

    it('a double tap on a kind, or on Proceed, opens one editor', async () => {
      await flow().addEntry(true);
      const sheet = await sheets.shown();
      // The choice is taken once per sheet, not once per kind: the first tap wins, and the later
      // tap on the other kind is ignored too.
      sheet.tap('Create Mileage Entry');
      sheet.tap('Create Mileage Entry');
      sheet.tap('Create Time Entry');
      await settle();
      expect(editors.modals.map((modal) => modal.options.componentProps)).toEqual([
        { rootPage: MileageEntryDetailComponent },
      ]);
      // Ends the first flow; while this editor is open no second sheet could appear.
      editors.modals[0].close();

      auth.authUser!.notifications!.timeEntryAlert = true;
      await vi.waitFor(() =>
        flow()
          .addEntry(true)
          .then(() => expect(sheets.presented).toHaveLength(2)),
      );
      (await sheets.shown(2)).tap('Create Time Entry');
      const warning = await warnings.shown();
      warning.choose(undefined);
      warning.choose(undefined);
      await settle();
      expect(warnings.alerts).toHaveLength(1);
      expect(editors.modals.map((modal) => modal.options.componentProps)).toEqual([
        { rootPage: MileageEntryDetailComponent },
        { rootPage: TimeEntryDetailComponent },
      ]);
    });

    it('an editor that fails to open after Proceed is reported, and the next tap starts again', async () => {
      const errors = { handleError: vi.fn() };
      // The flow takes its error handler when it is constructed, so this override has to come
      // before the first flow() call.
      TestBed.overrideProvider(ErrorHandler, { useValue: errors });
      auth.authUser!.notifications!.timeEntryAlert = true;
      const failure = new Error('the editor could not load');
      // Only the next create rejects; later calls reach the fake again.
      vi.spyOn(editors, 'create').mockRejectedValueOnce(failure);
      await flow().addEntry(false);
      (await warnings.shown()).choose(undefined);
      // The failure happens after addEntry has resolved, so it cannot reject that promise and
      // arrives at the error handler instead.
      await vi.waitFor(() => expect(errors.handleError).toHaveBeenCalledWith(failure));
      // The reported failure counts as an ended step, which frees the gate for this tap.
      await vi.waitFor(async () => {
        await flow().addEntry(false);
        expect(warnings.alerts).toHaveLength(2);
      });
    });

    it('a warning left with Cancel lets the next tap start again', async () => {
      auth.authUser!.notifications!.timeEntryAlert = true;
      await flow().addEntry(false);
      (await warnings.shown()).choose('cancel');
      // Cancel leads to no further step, so the flow ends with the dismissal of the warning
      // itself.
      await vi.waitFor(async () => {
        await flow().addEntry(false);
        expect(warnings.alerts).toHaveLength(2);
      });
      expect(editors.modals).toHaveLength(0);
    });
  });
});
