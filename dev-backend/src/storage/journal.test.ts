/*
 * Exercises the journal against real files, with a cloud store attached to it. Each test gets its
 * own temporary folder, and a restart is played by closing one journal and opening another on the
 * same folder. Checks look at both sides: the data the second store reads back, and the raw lines,
 * modes and bytes on disk.
 */
import {
  appendFileSync,
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CloudStore } from '../cloud/cloud-store';
import { RestState } from '../rest/rest-state';
import { JOURNAL_FILE, Journal, Transaction } from './journal';

let dataDir: string;
/**
 * Holds only journals whose `open()` succeeded, since `openStore` adds them last.
 */
let open: { journal: Journal; store: CloudStore }[];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'qvn-journal-'));
  open = [];
});

afterEach(() => {
  // Tests may have closed a journal already; closing again does nothing, because `close` clears
  // its descriptor.
  for (const { journal } of open) journal.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function openStore(options: { compactAfterBytes?: number } = {}) {
  const journal = new Journal(dataDir, options);
  // The store has to exist before `journal.open()`: parts are filled while the file is read, and
  // `attach` throws afterwards.
  const store = new CloudStore(journal);
  journal.open();
  open.push({ journal, store });
  return { journal, store };
}

const file = () => join(dataDir, JOURNAL_FILE);
const text = () => readFileSync(file(), 'utf8');

function fill(store: CloudStore, count: number): void {
  // One transaction for all documents gives one journal line; with a count of 0 there are no ops
  // and nothing is written.
  const tx = store.transaction();
  for (let i = 0; i < count; i++)
    store.setDocument('u', `d${i}`, { n: i, text: 'x'.repeat(200) }, tx);
  store.commit(tx);
}

describe('the journal', () => {
  it('adds one line per write and never rewrites what is there, however much it holds', async () => {
    const { store } = openStore();
    const added: number[] = [];
    // The two large fills come to roughly 1 MB, below the default 4 MiB threshold, so no
    // compaction rewrites the file between the two reads.
    for (const count of [0, 2000, 2000]) {
      fill(store, count);
      const before = text();
      store.setDocument('u', 'one', { n: 1 });
      const after = text();
      expect(after.startsWith(before)).toBe(true);
      added.push(Buffer.byteLength(after) - Buffer.byteLength(before));
    }
    // The same write costs the same line at 0, 2,000 and 4,000 documents.
    expect(new Set(added).size).toBe(1);
  });

  it('reads back what was kept, and drops a last line cut off by a crash', () => {
    const first = openStore();
    first.store.setDocument('u', 'a', { n: 1 });
    first.store.setDocument('u', 'b', { n: 2 });
    first.journal.close();
    // No newline follows, which is the sole sign by which `open` tells a torn line from a damaged
    // one.
    appendFileSync(file(), '{"ops":[{"k":"doc","uid":"u","id":"c","da');

    const second = openStore();
    expect(second.store.listDocuments('u').map(({ id }) => id)).toEqual(['a', 'b']);
    // Writing after the recovery shows that the fragment was cut from the file: otherwise this
    // line would be glued to it and the third start would fail.
    second.store.setDocument('u', 'd', { n: 4 });
    second.journal.close();

    const third = openStore();
    expect(third.store.listDocuments('u').map(({ id }) => id)).toEqual(['a', 'b', 'd']);
  });

  it('refuses to start on a journal damaged before its last line', () => {
    const first = openStore();
    first.store.setDocument('u', 'a', { n: 1 });
    first.store.setDocument('u', 'b', { n: 2 });
    first.journal.close();
    const lines = text().split('\n');
    lines[1] = '{"ops":[{"k":"doc"';
    writeFileSync(file(), lines.join('\n'));
    expect(() => openStore()).toThrow(/damaged at line 2/);
  });

  /** The journal's bytes with the byte at `index` (from the start of line `line`) replaced. */
  function damage(line: number, index: number, byte: number): Buffer {
    const bytes = readFileSync(file());
    let start = 0;
    for (let i = 1; i < line; i++) start = bytes.indexOf(0x0a, start) + 1;
    bytes[start + index] = byte;
    writeFileSync(file(), bytes);
    return bytes;
  }

  // Byte 1 is the quote that opens `"ops"`, so the JSON breaks. With fields ordered as in the torn
  // line above, byte 35 is the `b` of the id: a lenient decoder would put a replacement character
  // there and accept the line, hence the fatal one.
  it.each([
    ['a changed byte in the last line', 3, 1, 0x23],
    ['a byte that is not UTF-8 in a text of the last line', 3, 35, 0xff],
  ])(
    'refuses to start on %s, which a crash cannot leave, and leaves the file as it is',
    (_case, line, index, byte) => {
      const first = openStore();
      first.store.setDocument('u', 'a', { text: 'first' });
      first.store.setDocument('u', 'b', { text: 'second' });
      first.journal.close();
      const damaged = damage(line, index, byte);

      expect(() => openStore()).toThrow(`The journal ${file()} is damaged at line ${line}`);
      // `open` throws while still reading, before it opens the file for writing or truncates
      // anything.
      expect(readFileSync(file()).equals(damaged)).toBe(true);
    },
  );

  it('refuses a freshly compacted journal whose one line is damaged, keeping the file', () => {
    const first = openStore();
    fill(first.store, 1000);
    first.journal.compact();
    first.journal.close();
    // The snapshot line plus the empty string after its newline.
    expect(text().split('\n')).toHaveLength(2);
    const damaged = damage(1, 1, 0x23);

    expect(() => openStore()).toThrow(`The journal ${file()} is damaged at line 1`);
    expect(readFileSync(file()).equals(damaged)).toBe(true);
  });

  // All three are valid JSON, so it is the shape checks in `readLine` that must turn them down.
  it.each([
    ['a line that is no object', 'null'],
    ['a change without a kind', '{"ops":[{"uid":"u"}]}'],
    ['a line with neither snapshot nor changes', '{"x":1}'],
  ])('refuses %s, naming file and line', (_case, line) => {
    const first = openStore();
    first.store.setDocument('u', 'a', { n: 1 });
    first.journal.close();
    appendFileSync(file(), `${line}\n`);
    expect(() => openStore()).toThrow(`The journal ${file()} is damaged at line 3`);
  });

  it('changes nothing, in memory or on disk, when a change cannot be written', () => {
    const { journal, store } = openStore();
    store.setDocument('u', 'a', { n: 1 });
    const before = text();
    const tx = new Transaction();
    tx.add({ k: 'doc', uid: 'u', id: 'a', data: { n: 2 } });
    tx.add({ k: 'doc', uid: 'u', id: 'b', data: { n: 10n } }); // cannot be written as JSON
    // `JSON.stringify` throws on a BigInt before anything is appended or applied, so the valid
    // first change is not kept either.
    expect(() => journal.commit(tx)).toThrow(TypeError);
    expect(store.listDocuments('u')).toEqual([{ id: 'a', data: { n: 1 } }]);
    expect(text()).toBe(before);
  });

  it('is compacted into one snapshot line once grown, written aside and renamed', () => {
    // A line takes about 570 bytes, so 64 KiB is reached after some 115 of the 200 writes. Ten
    // reused ids keep the snapshot near 5 KB, so the rule of twice the snapshot is met as well.
    const first = openStore({ compactAfterBytes: 64 * 1024 });
    for (let i = 0; i < 200; i++)
      first.store.setDocument('u', `d${i % 10}`, { n: i, pad: 'p'.repeat(500) });
    const lines = text().trimEnd().split('\n');
    expect(lines.length).toBeLessThan(200);
    expect(existsSync(`${file()}.tmp`)).toBe(false);
    // The mask drops the file type bits. After the rename, this is the mode given to the temporary
    // file.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    first.journal.close();

    const second = openStore();
    expect(second.store.listDocuments('u')).toHaveLength(10);
    // The last write, i = 199, went to `d9` (199 % 10), after the compaction.
    expect(second.store.getDocument('u', 'd9')).toMatchObject({ n: 199 });
  });

  it('makes a data folder that exists owner-only', () => {
    // `mkdirSync` leaves the mode of an existing folder alone, so this depends on the separate
    // `chmodSync` in `open`.
    chmodSync(dataDir, 0o755);
    openStore();
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  it.each(['cloud.json', 'rest.json'])(
    'names the file of an earlier version that cannot be read (%s)',
    (name) => {
      writeFileSync(join(dataDir, name), '{"accounts": [');
      const journal = new Journal(dataDir);
      new CloudStore(journal);
      new RestState(journal);
      expect(() => journal.open()).toThrow(
        `The file ${join(dataDir, name)} of an earlier version cannot be read`,
      );
      // The import fails before the first snapshot is written. A journal left here would make the
      // next start skip the old files.
      expect(existsSync(file())).toBe(false);
    },
  );

  it('starts from the files of an earlier version when there is no journal yet', () => {
    writeFileSync(
      join(dataDir, 'cloud.json'),
      JSON.stringify({ accounts: [], documents: { u: { a: { n: 1 } } } }),
    );
    const { store } = openStore();
    expect(store.getDocument('u', 'a')).toEqual({ n: 1 });
    // The import is written out as the first snapshot at once, so later starts read the journal
    // alone.
    expect(JSON.parse(text().split('\n')[0] as string)).toMatchObject({
      snapshot: { cloud: { documents: { u: { a: { n: 1 } } } } },
    });
  });
});
