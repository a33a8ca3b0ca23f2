/*
 * Runs the handler on a bare error and on two wrapper shapes around it. The reporter must receive
 * the inner error, while the console must receive the value exactly as it was handed in, wrapper
 * included.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ErrorReporter } from '../platform/error-report/error-reporter';
import { FakeErrorReporter } from '../testing/fake-error-reporter';
import { AppErrorHandler } from './app-error-handler';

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
    // The local name shadows the global console, so the spy goes through `globalThis`. The empty
    // implementation keeps the expected error out of the test output.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const inner = new Error('boom');
    const wrapped = wrap(inner);
    TestBed.inject(AppErrorHandler).handleError(wrapped);
    expect(reporter.reports).toEqual([inner]);
    expect(console).toHaveBeenCalledWith(wrapped);
    console.mockRestore();
  });
});
