import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CloudStore } from '../cloud/cloud-store';
import { JOURNAL_FILE, Journal } from './journal';

/** A disk that is full for the snapshot written aside: half of it is written, then ENOSPC. */
const disk = vi.hoisted(() => ({ full: false, asideOpened: 0, asideFds: new Set<number>() }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const openSync = ((path: string, ...rest: unknown[]) => {
    const fd = (fs.openSync as (...args: unknown[]) => number)(path, ...rest);
    if (String(path).endsWith('.tmp') && rest[0] === 'w') {
      disk.asideOpened++;
      disk.asideFds.add(fd);
    }
    return fd;
  }) as typeof fs.openSync;
  const writeSync = ((fd: number, buffer: Buffer, ...rest: unknown[]) => {
    if (disk.full && disk.asideFds.has(fd)) {
      fs.writeSync(fd, buffer, 0, Math.floor(buffer.length / 2));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    return (fs.writeSync as (...args: unknown[]) => number)(fd, buffer, ...rest);
  }) as typeof fs.writeSync;
  const closeSync = (fd: number) => {
    disk.asideFds.delete(fd);
    fs.closeSync(fd);
  };
  return {
    ...fs,
    default: { ...fs, openSync, writeSync, closeSync },
    openSync,
    writeSync,
    closeSync,
  };
});

const STEP = 64 * 1024;
let dataDir: string;
let journal: Journal;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'qvn-compaction-'));
  Object.assign(disk, { full: false, asideOpened: 0 });
});

afterEach(() => {
  journal.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a compaction that fails', () => {
  it('removes what it wrote aside and is tried again only a growth step later', () => {
    const errors: unknown[] = [];
    journal = new Journal(dataDir, {
      compactAfterBytes: STEP,
      onCompactionError: (error) => errors.push(error),
    });
    const store = new CloudStore(journal);
    journal.open();
    const aside = join(dataDir, `${JOURNAL_FILE}.tmp`);
    const size = () => readFileSync(join(dataDir, JOURNAL_FILE)).length;
    let n = 0;
    const write = () => store.setDocument('u', `d${n % 20}`, { n: n++, pad: 'p'.repeat(1000) });

    disk.full = true;
    disk.asideOpened = 0;
    while (errors.length === 0) write();
    const failedAt = size();
    expect([disk.asideOpened, existsSync(aside)]).toEqual([1, false]);

    // Every change is still kept, but no new snapshot is tried before the journal grew a step.
    while (size() < failedAt + STEP - 2048) write();
    expect([errors.length, disk.asideOpened]).toEqual([1, 1]);
    while (errors.length === 1) write();
    expect(size()).toBeGreaterThanOrEqual(failedAt + STEP);
    expect([disk.asideOpened, existsSync(aside)]).toEqual([2, false]);

    // Once there is room again, the next step compacts.
    disk.full = false;
    const before = size();
    while (size() >= before) write();
    expect([errors.length, disk.asideOpened, existsSync(aside)]).toEqual([2, 3, false]);
    journal.close();

    journal = new Journal(dataDir);
    const reopened = new CloudStore(journal);
    journal.open();
    expect(reopened.getDocument('u', `d${(n - 1) % 20}`)).toMatchObject({ n: n - 1 });
    expect(reopened.listDocuments('u')).toHaveLength(20);
  });
});
