// Runs every benchmark suite in this page and reports each line through the console; the runner
// (run.mjs) prints them. `cases.generated.ts` is written by the runner from `cases/*.bench.ts`.
import { benchContext } from './bench-api';
import { suites } from './cases.generated';

async function main(): Promise<void> {
  const only = new URLSearchParams(location.search).get('only');
  for (const suite of suites) {
    if (only && !suite.name.includes(only)) continue;
    try {
      await suite.run(benchContext(suite.name, (line) => console.log(`BENCH ${line}`)));
    } catch (error) {
      console.log(`BENCH-FAIL ${suite.name}: ${error instanceof Error ? error.stack : error}`);
    }
  }
  console.log('BENCH-DONE');
}

void main();
