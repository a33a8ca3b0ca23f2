/*
 * Runs the pending-write queue of LocalReplica against an in-memory IndexedDB: writes are added,
 * the oldest is read, then dropped by its `seq`. The import has to put `indexedDB` in place before
 * a replica is opened.
 */
import 'fake-indexeddb/auto';

import { LocalReplica, type Mutation } from './local-replica';

const collection = 'users/u1/documents';
const write = (id: string, n: number): Omit<Mutation, 'seq'> => ({
  path: `${collection}/${id}`,
  collection,
  id,
  kind: 'set',
  data: { n },
  writeId: `w-${id}`,
});

describe('LocalReplica', () => {
  let replica: LocalReplica;
  // Counts up so that a test opens a database of its own; closing a replica does not delete its
  // data.
  let name = 0;

  beforeEach(async () => {
    replica = await LocalReplica.open(`replica-spec-${++name}`);
  });

  afterEach(() => replica.close());

  it('gives the oldest pending write first, the next once it is settled, none when empty', async () => {
    expect(await replica.firstMutation()).toBeUndefined();
    const first = await replica.addMutation(write('a', 1));
    await replica.addMutation(write('b', 2));
    await replica.addMutation(write('a', 3));

    expect(await replica.firstMutation()).toEqual({ ...write('a', 1), seq: first });
    await replica.settle({ dropMutation: first });
    expect(await replica.firstMutation()).toMatchObject({ id: 'b', data: { n: 2 } });
    expect((await replica.mutations()).map((m) => m.data)).toEqual([{ n: 2 }, { n: 3 }]);
  });
});
