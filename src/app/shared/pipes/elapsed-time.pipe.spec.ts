/*
 * Checks the elapsed-time text at fixed instants through elapsedText, then the ticking pipe under
 * fake timers, where the clock and the 500 ms refresh advance together.
 */
import { ElapsedTimePipe, elapsedText } from './elapsed-time.pipe';

/**
 * 15:00 UTC is the same instant as the 09:00 text with offset -06:00 used below.
 */
const START = Date.UTC(2025, 2, 5, 15, 0, 0);
const after = (h: number, m: number, s: number) => START + ((h * 60 + m) * 60 + s) * 1000;

describe('elapsedText', () => {
  it.each([
    [0, 0, 0, '00:00'],
    [0, 7, 9, '07:09'],
    [0, 59, 59, '59:59'],
    [1, 0, 0, '1:00'],
    [1, 5, 59, '1:05'],
    [10, 0, 0, '10:00'],
    [26, 3, 0, '26:03'],
  ])('after %ih %im %is reads %s', (h, m, s, text) => {
    expect(elapsedText('2025-03-05T09:00:00-06:00', after(h, m, s))).toBe(text);
  });

  it('drops fractions of a second', () => {
    // 59.999 seconds are cut to 59; rounding would give 01:00.
    expect(elapsedText(new Date(START), after(0, 0, 59) + 999)).toBe('00:59');
  });

  it('reads 00:00 for a start in the future', () => {
    // The difference of -5 seconds is raised to 0 before it is split into units.
    expect(elapsedText(new Date(START), START - 5000)).toBe('00:00');
  });

  it.each([undefined, null, '', 'not a time'])('is empty for the start %j', (start) => {
    expect(elapsedText(start, START)).toBe('');
  });
});

describe('ElapsedTimePipe', () => {
  const pipe = new ElapsedTimePipe();

  beforeEach(() => vi.useFakeTimers({ now: after(0, 59, 58) }));
  afterEach(() => vi.useRealTimers());

  it('gives the text at once and every 500 ms, and stops when no longer listened to', () => {
    const texts: string[] = [];
    const subscription = pipe
      .transform(new Date(START).toISOString())
      .subscribe((t) => texts.push(t));

    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(1000);
    // Ticks fall at 0, 500, 1000, 1500 and 2000 ms, so each second appears twice until 60 minutes
    // switch the form to hours and minutes.
    expect(texts).toEqual(['59:58', '59:58', '59:59', '59:59', '1:00']);

    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives one empty text for a missing start, with no refresh', () => {
    const texts: string[] = [];
    pipe.transform(undefined).subscribe((t) => texts.push(t));

    expect(texts).toEqual(['']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
