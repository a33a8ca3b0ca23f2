import {
  type ApplicationRef,
  type EnvironmentInjector,
  type EnvironmentProviders,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';

/** Options of one measurement: runs that are not counted, then counted runs. */
export interface MeasureOptions {
  warmup?: number;
  iterations?: number;
  /** Times `work` runs within one counted run; the figures are per single run of `work`. */
  repeat?: number;
}

/** Times of the counted runs of one measurement, in milliseconds. */
export interface Measurement {
  label: string;
  median: number;
  best: number;
  runs: number;
}

export interface BenchContext {
  /** Runs `work` `warmup` times uncounted, then `iterations` times, and prints the figures. */
  measure(
    label: string,
    work: () => unknown | Promise<unknown>,
    options?: MeasureOptions,
  ): Promise<Measurement>;
  /** Prints a line of its own. */
  log(text: string): void;
}

export interface BenchSuite {
  name: string;
  run(context: BenchContext): Promise<void>;
}

/** A named group of measurements; a case file's default export. */
export function benchSuite(
  name: string,
  run: (context: BenchContext) => Promise<void>,
): BenchSuite {
  return { name, run };
}

/**
 * An application injector (zoneless) with `providers`, for creating services and components as the
 * app does. Destroy it with `appRef.destroy()` when the suite is done.
 */
export async function benchInjector(
  providers: (Provider | EnvironmentProviders)[] = [],
): Promise<{ injector: EnvironmentInjector; appRef: ApplicationRef }> {
  const appRef = await createApplication({
    providers: [provideZonelessChangeDetection(), ...providers],
  });
  return { injector: appRef.injector, appRef };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The context given to every suite; `print` receives each finished line. */
export function benchContext(suite: string, print: (line: string) => void): BenchContext {
  return {
    async measure(label, work, options = {}) {
      const warmup = options.warmup ?? 3;
      const iterations = options.iterations ?? 20;
      const repeat = Math.max(1, options.repeat ?? 1);
      for (let i = 0; i < warmup * repeat; i++) await work();
      const times: number[] = [];
      for (let i = 0; i < iterations; i++) {
        const start = performance.now();
        for (let j = 0; j < repeat; j++) await work();
        times.push((performance.now() - start) / repeat);
      }
      const result = { label, median: median(times), best: Math.min(...times), runs: iterations };
      print(
        `${suite} | ${label}: median ${result.median.toFixed(3)} ms, best ${result.best.toFixed(3)} ms (${iterations} runs)`,
      );
      return result;
    },
    log(text) {
      print(`${suite} | ${text}`);
    },
  };
}
