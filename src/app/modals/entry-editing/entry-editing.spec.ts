import { signal } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';

import { discardAlert, loadChoice, nextStepSheet, temporaryCodeAlert } from './entry-editing';

const translate = { instant: (key: string) => `t:${key}` } as unknown as TranslateService;

describe('entry editing helpers', () => {
  it.each([
    ['with a review now', true, ['review_now', 'review_later', 'cancel']],
    ['without one (temporary code)', false, ['review_later', 'cancel']],
  ])('offers the next steps %s', (_, withNow, roles) => {
    const now = vi.fn();
    const later = vi.fn();
    const sheet = nextStepSheet(translate, withNow ? now : null, later);
    const buttons = sheet.buttons as { text: string; handler?: () => void; role?: string }[];
    expect(sheet.header).toBe('t:time_entry_detail.submit.title');
    expect(buttons.map((button) => button.text.split('.').pop())).toEqual(roles);
    expect(buttons.at(-1)?.role).toBe('cancel');
    buttons.find((button) => button.text.endsWith('review_later'))?.handler?.();
    expect(later).toHaveBeenCalledTimes(1);
    expect(now).not.toHaveBeenCalled();
  });

  it('opens the next overlay of the temporary code notice only after its handler returned', () => {
    vi.useFakeTimers();
    try {
      const then = vi.fn();
      const alert = temporaryCodeAlert(translate, then);
      const ok = (alert.buttons as unknown as { handler: () => void }[])[0];
      ok.handler();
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
    const pending = loadChoice(
      'b',
      () => chosen,
      async (id) => `record ${id}`,
      target,
      loading,
      'x',
    );
    expect(loading()).toBe(true);
    chosen = 'c';
    await pending;
    expect(target()).toBe('record a');
    expect(loading()).toBe(false);
  });

  it('logs a failed load by what it loads and ends the loading', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = signal<string | null>('kept');
    const loading = signal(false);
    const failure = new Error('offline');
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
});
