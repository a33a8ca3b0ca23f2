/*
 * Drives the error handler through Angular's TestBed, with a fake reporter collecting the reports
 * and console.error silenced by a spy. One table of cases checks which error is taken out of a
 * wrapper; the other checks which errors lead to a reload, counted by a mock in place of the real
 * one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ErrorReporter } from '../platform/error-report/error-reporter';
import { FakeErrorReporter } from '../testing/fake-error-reporter';
import { AppErrorHandler, INDEXED_DB_FAILURE, RELOAD_APP } from './app-error-handler';

describe('AppErrorHandler', () => {
  it.each<[string, (inner: Error) => unknown]>([
    ['a plain error', (inner) => inner],
    ['a rejected promise', (inner) => ({ rejection: inner, promise: null })],
    ['a wrapped error', (inner) => ({ originalError: inner })],
  ])('reports the error inside %s and writes it to the console', (_name, wrap) => {
    const reporter = new FakeErrorReporter();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        AppErrorHandler,
        { provide: ErrorReporter, useValue: reporter },
      ],
    });
    // The local name shadows the global, so the spy has to go through globalThis; a bare console
    // here would be read before its own initialization and throw.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const inner = new Error('boom');
    const wrapped = wrap(inner);
    TestBed.inject(AppErrorHandler).handleError(wrapped);
    // The reporter gets the unwrapped error, while the console gets the value exactly as it was
    // handed in, wrapper included.
    expect(reporter.reports).toEqual([inner]);
    expect(console).toHaveBeenCalledWith(wrapped);
    console.mockRestore();
  });

  // The first row puts more text after the constant, so a message need only contain it, not equal
  // it.
  it.each<[string, unknown, boolean]>([
    ['the Indexed Database failure', new Error(`${INDEXED_DB_FAILURE} (IndexedDB).`), true],
    [
      'it inside a rejected promise',
      { rejection: new Error(INDEXED_DB_FAILURE), promise: null },
      true,
    ],
    ['it as a bare text', INDEXED_DB_FAILURE, true],
    ['another error', new Error('boom'), false],
    ['a value without a message', { code: 42 }, false],
  ])('after %s reloads the app: %s', (_name, error, reloads) => {
    const reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        AppErrorHandler,
        { provide: ErrorReporter, useValue: new FakeErrorReporter() },
        { provide: RELOAD_APP, useValue: reload },
      ],
    });
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    TestBed.inject(AppErrorHandler).handleError(error);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    console.mockRestore();
  });
});
