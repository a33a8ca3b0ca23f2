/*
 * Checks the plain functions behind the entry editors without rendering a component. Option
 * builders are called with a stub translator, and their button handlers are invoked by hand as
 * taps would be. The load helpers get real signals and controls with fake finders, so each case
 * can see what was asked for, what the target holds afterwards and whether the loading flag came
 * down. Cases that reach a deferred handler swap in fake timers, and cases with a failing load
 * silence the console; both undo this at their end.
 */
import { signal } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import type { TranslateService } from '@ngx-translate/core';

import type { Agency, ParticipantData } from '../../models';
import {
  discardAlert,
  loadAgency,
  loadChoice,
  loadControlChoice,
  next,
  nextStepSheet,
  setRequired,
  temporaryCodeAlert,
} from './entry-editing';

/**
 * Returns the key itself behind "t:", so an expectation can tell a translated key from a raw one.
 * The double cast is needed because only `instant` exists here.
 */
const translate = { instant: (key: string) => `t:${key}` } as unknown as TranslateService;

describe('entry editing helpers', () => {
  it.each([
    ['with a review now', true, ['review_now', 'review_later', 'cancel']],
    ['without one (temporary code)', false, ['review_later', 'cancel']],
  ])('offers the next steps %s', (_, withNow, roles) => {
    const now = vi.fn();
    const later = vi.fn();
    // Null in place of the first step is what leaves its button out of the sheet.
    const sheet = nextStepSheet(translate, withNow ? now : null, later);
    const buttons = sheet.buttons as { text: string; handler?: () => void; role?: string }[];
    expect(sheet.header).toBe('t:time_entry_detail.submit.title');
    // Only the last part of each key is compared: "t:actions.cancel" gives "cancel".
    expect(buttons.map((button) => button.text.split('.').pop())).toEqual(roles);
    expect(buttons.at(-1)?.role).toBe('cancel');
    buttons.find((button) => button.text.endsWith('review_later'))?.handler?.();
    expect(later).toHaveBeenCalledTimes(1);
    expect(now).not.toHaveBeenCalled();
  });

  it('a double tap on a next step, or a tap on the other one after it, runs one step', () => {
    const now = vi.fn();
    const later = vi.fn();
    // Both step handlers share one `once`, so the first tap uses up the sheet, whichever button it
    // was on.
    const sheet = nextStepSheet(translate, now, later);
    const buttons = sheet.buttons as { text: string; handler: () => void }[];
    const [reviewNow, reviewLater] = buttons;
    reviewLater.handler();
    reviewLater.handler();
    reviewNow.handler();
    expect(later).toHaveBeenCalledTimes(1);
    expect(now).not.toHaveBeenCalled();
  });

  it('a double tap on an alert button that leads on (OK, Discard) leads on once', () => {
    // Both handlers defer their work with a zero timeout, which fake timers hold back until the
    // test releases it.
    vi.useFakeTimers();
    try {
      const then = vi.fn();
      const discard = vi.fn();
      type Buttons = { handler: () => void }[];
      const [ok] = temporaryCodeAlert(translate, then).buttons as unknown as Buttons;
      // `discardAlert` passes its handler through unchanged, so the single run comes from the
      // `next` wrapped around it here. The skipped first button is Cancel.
      const [, destructive] = discardAlert(translate, 'time_entry_detail', next(discard))
        .buttons as unknown as Buttons;
      ok.handler();
      ok.handler();
      destructive.handler();
      destructive.handler();
      // A second tap that had queued its own timeout would run here too and raise the counts to 2.
      vi.runAllTimers();
      expect(then).toHaveBeenCalledTimes(1);
      expect(discard).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('opens the next overlay of the temporary code notice only after its handler returned', () => {
    vi.useFakeTimers();
    try {
      const then = vi.fn();
      const alert = temporaryCodeAlert(translate, then);
      const ok = (alert.buttons as unknown as { handler: () => void }[])[0];
      ok.handler();
      // Still inside the tap: the callback waits for the timeout, which lets the alert start
      // closing before another overlay opens.
      expect(then).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(then).toHaveBeenCalledTimes(1);
      expect(alert.backdropDismiss).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks before a discard in the texts of its editor', () => {
    const discard = vi.fn();
    const alert = discardAlert(translate, 'mileage_entry_detail', discard, {
      backdropDismiss: false,
    });
    expect(alert).toMatchObject({
      header: 't:mileage_entry_detail.discard.button',
      subHeader: 't:mileage_entry_detail.discard.sub_title',
      backdropDismiss: false,
    });
    const buttons = alert.buttons as unknown as {
      text: string;
      role: string;
      handler?: () => void;
    }[];
    expect(buttons.map((button) => button.role)).toEqual(['cancel', 'destructive']);
    expect(buttons[1].text).toBe('t:mileage_entry_detail.discard.ok');
    // Without `next` around it, the callback runs within the tap, so no timers are needed.
    buttons[1].handler?.();
    expect(discard).toHaveBeenCalledTimes(1);
  });

  it('drops a load that another choice overtook, and keeps one still chosen', async () => {
    const target = signal<string | null>('before');
    const loading = signal(false);
    let chosen = 'a';
    await loadChoice(
      'a',
      () => chosen,
      async (id) => `record ${id}`,
      target,
      loading,
      'x',
    );
    expect(target()).toBe('record a');
    // Left unawaited: the function runs up to its first await at once, so the loading flag is
    // already up on the next line.
    const pending = loadChoice(
      'b',
      () => chosen,
      async (id) => `record ${id}`,
      target,
      loading,
      'x',
    );
    expect(loading()).toBe(true);
    // The current choice is read after the record arrives. "c" no longer equals "b", so "record b"
    // is dropped and "record a" stays.
    chosen = 'c';
    await pending;
    expect(target()).toBe('record a');
    // The flag comes down for a dropped load as well.
    expect(loading()).toBe(false);
  });

  it('logs a failed load by what it loads and ends the loading', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = signal<string | null>('kept');
    const loading = signal(false);
    const failure = new Error('offline');
    // The rejection is caught inside, so this await resolves and the expectations below are
    // reached.
    await loadChoice(
      'a',
      () => 'a',
      () => Promise.reject(failure),
      target,
      loading,
      'service code',
    );
    expect(error).toHaveBeenCalledWith('Error loading service code', failure);
    expect(target()).toBe('kept');
    expect(loading()).toBe(false);
    error.mockRestore();
  });

  // Each row gives the control's value, the ids the finder should be asked for and the name shown
  // afterwards.
  it.each([
    ['an id not loaded yet', 'b', ['b'], 'record b'],
    ['the loaded id', 'a', [], 'record a'],
    ['no id', '', [], 'record a'],
    ['several ids', ['a', 'b'], [], 'record a'],
  ])(
    'loads the record of a control holding %s only when it is not loaded',
    async (_, value, found, shown) => {
      const control = new FormControl<unknown>(value);
      const find = vi.fn(async (id: string) => ({ _id: id, name: `record ${id}` }));
      // Record "a" is loaded beforehand, so a value of "a" returns early by its `_id`, while an
      // empty text or an array returns because it is no single id.
      const target = signal<{ _id?: string; name: string } | null>({ _id: 'a', name: 'record a' });
      await loadControlChoice(control, find, target, signal(false), 'participant');
      expect(find.mock.calls.map(([id]) => id)).toEqual(found);
      expect(target()?.name).toBe(shown);
    },
  );

  describe('the agency load', () => {
    // The participant's `agencyIdentity` is matched against the agency's `_id`.
    const participant: ParticipantData = { _id: 'p1', agencyIdentity: 'a2' };
    const agency = (id: string) => ({ _id: id }) as Agency;

    it('loads another participant’s agency and hands it on, or null when there is none', async () => {
      const loaded = signal<Agency | null>(agency('a1'));
      const applied: (Agency | null)[] = [];
      await loadAgency(
        participant,
        loaded,
        async (id) => agency(id!),
        (a) => applied.push(a),
      );
      // By now "a2" is loaded and differs from "gone", so a search runs. Its undefined result
      // becomes null, both in the signal and for the callback.
      await loadAgency(
        { _id: 'p2', agencyIdentity: 'gone' },
        loaded,
        async () => undefined,
        (a) => applied.push(a),
      );
      expect(applied).toEqual([agency('a2'), null]);
      expect(loaded()).toBeNull();
    });

    it('leaves a loaded agency and a missing participant alone', async () => {
      const loaded = signal<Agency | null>(agency('a2'));
      const find = vi.fn(async (id?: string) => agency(id!));
      const apply = vi.fn();
      await loadAgency(participant, loaded, find, apply);
      // Nothing is loaded here, yet the missing participant alone ends the call before any search.
      await loadAgency(null, signal<Agency | null>(null), find, apply);
      expect(find).not.toHaveBeenCalled();
      expect(apply).not.toHaveBeenCalled();
    });

    it('logs a failed load and keeps the loaded agency', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const loaded = signal<Agency | null>(agency('a1'));
      const failure = new Error('offline');
      const apply = vi.fn();
      // The rejection comes before the signal is set, so the old agency stays and no field
      // requirements are applied.
      await loadAgency(participant, loaded, () => Promise.reject(failure), apply);
      expect(error).toHaveBeenCalledWith('Error loading agency', failure);
      expect(loaded()?._id).toBe('a1');
      expect(apply).not.toHaveBeenCalled();
      error.mockRestore();
    });
  });

  it('makes a control required with its further checks, and optional again', () => {
    const control = new FormControl('');
    const further = vi.fn(() => ({ further: true }));
    setRequired(control, true, further);
    // Swapping validators does not recompute the errors, so the control must be revalidated after
    // each `setRequired`.
    control.updateValueAndValidity();
    expect(control.errors).toEqual({ required: true, further: true });
    // `hasValidator` compares by reference, so this holds only while `Validators.required` itself
    // is set, which `requiredOrOptional` in the editor relies on.
    expect(control.hasValidator(Validators.required)).toBe(true);
    // An undefined requirement counts as optional, and the further check goes too, although it is
    // passed again.
    setRequired(control, undefined, further);
    control.updateValueAndValidity();
    expect(control.errors).toBeNull();
  });
});
