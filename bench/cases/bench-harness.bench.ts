import { benchSuite } from '../bench-api';

/** The harness's own floor: what an empty measurement costs. */
export default benchSuite('harness', async ({ measure }) => {
  await measure('empty work', () => undefined, { iterations: 50, repeat: 100 });
});
