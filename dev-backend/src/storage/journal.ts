import {
  closeSync,
  existsSync,
  fchmodSync,
  fdatasyncSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** One change of the kept data; `k` names its kind, the part that owns the kind applies it. */
export type JournalOp = { k: string } & Record<string, unknown>;

/** A holder of kept data (the cloud store, the REST state) that writes through the journal. */
export interface JournalPart {
  /** Key of the part's data in a snapshot. */
  readonly name: string;
  snapshot(): unknown;
  restore(data: unknown): void;
  /** Applies one change; kinds of other parts are ignored. */
  apply(op: JournalOp): void;
  /** Called once the changes of a transaction are applied, e.g. to tell listeners. */
  committed?(ops: readonly JournalOp[]): void;
  /** Drops what need not be kept any longer; called before a snapshot is written. */
  prune?(nowMs: number): void;
  /** Reads the part's data from the files of an earlier version of the back end, when no journal exists. */
  importLegacy?(dataDir: string): void;
}

/**
 * Changes collected to be kept together. Reads made through the transaction see its own staged
 * values before they are committed (`staged`); nothing changes in memory or on disk until
 * `Journal.commit`.
 */
export class Transaction {
  readonly ops: JournalOp[] = [];
  private readonly values = new Map<string, unknown>();

  add(op: JournalOp): void {
    this.ops.push(op);
  }

  stage(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  isStaged(key: string): boolean {
    return this.values.has(key);
  }

  staged<T>(key: string): T {
    return this.values.get(key) as T;
  }

  stagedKeys(): IterableIterator<string> {
    return this.values.keys();
  }
}

export interface JournalOptions {
  /** The journal is compacted once it is at least this long and twice its last snapshot. */
  compactAfterBytes?: number;
  /** Clock for pruning. */
  now?: () => number;
  /** Told when a compaction fails (the journal stays as it was); silent unless given. */
  onCompactionError?: (error: unknown) => void;
}

export const JOURNAL_FILE = 'data.jsonl';
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/**
 * The back end's data on disk: an append-only journal of JSON lines in `<data>/data.jsonl`. The
 * first line is a snapshot of every part, each further line one transaction (`{"ops": […]}`). A
 * commit appends one line and syncs it to disk before the change is applied in memory, so what was
 * answered survives a crash and a failed write changes nothing; a torn last line (a crash during the
 * write, never answered) is dropped at start. Once the journal has grown to twice its snapshot it is
 * compacted: a new snapshot is written aside, synced and renamed over it. Without a data folder the
 * same happens in memory only.
 */
export class Journal {
  private readonly parts: JournalPart[] = [];
  private readonly file?: string;
  private fd?: number;
  private bytes = 0;
  private snapshotBytes = 0;
  private opened = false;
  private readonly compactAfterBytes: number;
  private readonly now: () => number;
  private readonly onCompactionError: (error: unknown) => void;

  constructor(
    private readonly dataDir?: string,
    options: JournalOptions = {},
  ) {
    if (dataDir) this.file = join(dataDir, JOURNAL_FILE);
    this.compactAfterBytes = options.compactAfterBytes ?? 4 * 1024 * 1024;
    this.now = options.now ?? Date.now;
    this.onCompactionError = options.onCompactionError ?? (() => undefined);
  }

  get persistent(): boolean {
    return this.file !== undefined;
  }

  attach(part: JournalPart): void {
    if (this.opened) throw new Error('Parts are attached before the journal is opened');
    this.parts.push(part);
  }

  /** Reads the kept data into the parts (or, without a journal, the files of an earlier version). */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    if (!this.file || !this.dataDir) return;
    mkdirSync(this.dataDir, { recursive: true, mode: DIR_MODE });
    if (!existsSync(this.file)) {
      for (const part of this.parts) part.importLegacy?.(this.dataDir);
      this.compact();
      return;
    }
    const text = readFileSync(this.file, 'utf8');
    let offset = 0;
    let lineNumber = 0;
    let goodBytes = 0;
    while (offset < text.length) {
      const end = text.indexOf('\n', offset);
      if (end < 0) break; // a torn last line: it was never answered
      const line = text.slice(offset, end);
      lineNumber++;
      let entry: { snapshot?: Record<string, unknown>; ops?: JournalOp[] };
      try {
        entry = JSON.parse(line) as typeof entry;
      } catch {
        if (text.indexOf('\n', end + 1) < 0 && end + 1 >= text.length) break;
        throw new Error(`The journal ${this.file} is damaged at line ${lineNumber}`);
      }
      if (lineNumber === 1) {
        if (!entry.snapshot) throw new Error(`The journal ${this.file} starts without a snapshot`);
        for (const part of this.parts) part.restore(entry.snapshot[part.name]);
        this.snapshotBytes = Buffer.byteLength(line) + 1;
      } else {
        for (const op of entry.ops ?? []) for (const part of this.parts) part.apply(op);
      }
      offset = end + 1;
      goodBytes += Buffer.byteLength(line) + 1;
    }
    if (lineNumber === 0) throw new Error(`The journal ${this.file} is empty`);
    this.fd = openSync(this.file, 'r+', FILE_MODE);
    if (goodBytes < Buffer.byteLength(text)) {
      ftruncateSync(this.fd, goodBytes);
      fsyncSync(this.fd);
    }
    this.bytes = goodBytes;
  }

  /**
   * Keeps the changes of `tx` in one step: written and synced to disk first, then applied in
   * memory. Fails, changing nothing, when they cannot be written.
   */
  commit(tx: Transaction): void {
    if (!this.opened) throw new Error('The journal is not open');
    if (tx.ops.length === 0) return;
    if (this.file && this.fd === undefined) throw new Error('The journal is closed');
    const line = `${JSON.stringify({ ops: tx.ops })}\n`;
    if (this.fd !== undefined) this.append(line);
    for (const op of tx.ops) for (const part of this.parts) part.apply(op);
    for (const part of this.parts) part.committed?.(tx.ops);
    if (
      this.fd !== undefined &&
      this.bytes >= this.compactAfterBytes &&
      this.bytes >= 2 * this.snapshotBytes
    ) {
      // The change is kept already; a compaction that fails leaves the journal as it was and is
      // tried again at the next change.
      try {
        this.compact();
      } catch (error) {
        this.onCompactionError(error);
      }
    }
  }

  /** Writes a fresh snapshot of every part aside and renames it over the journal. */
  compact(): void {
    if (!this.file || !this.dataDir) return;
    const now = this.now();
    for (const part of this.parts) part.prune?.(now);
    const snapshot = Object.fromEntries(this.parts.map((part) => [part.name, part.snapshot()]));
    const line = `${JSON.stringify({ snapshot })}\n`;
    const temporary = `${this.file}.tmp`;
    const fd = openSync(temporary, 'w', FILE_MODE);
    try {
      fchmodSync(fd, FILE_MODE);
      writeAll(fd, line);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // The new file is opened before it replaces the journal, so that the journal stays usable
    // whichever step fails.
    const next = openSync(temporary, 'r+');
    try {
      renameSync(temporary, this.file);
    } catch (error) {
      closeSync(next);
      throw error;
    }
    syncDirectory(this.dataDir);
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = next;
    this.bytes = this.snapshotBytes = Buffer.byteLength(line);
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private append(line: string): void {
    const fd = this.fd as number;
    const buffer = Buffer.from(line);
    try {
      let written = 0;
      while (written < buffer.length)
        written += writeSync(fd, buffer, written, buffer.length - written, this.bytes + written);
      fdatasyncSync(fd);
    } catch (error) {
      // Whatever part of the line reached the file is cut off again, so that the journal ends
      // with the last kept transaction.
      try {
        ftruncateSync(fd, this.bytes);
      } catch {
        /* a torn line is dropped at the next start */
      }
      throw error;
    }
    this.bytes += buffer.length;
  }
}

function writeAll(fd: number, text: string): void {
  const buffer = Buffer.from(text);
  let written = 0;
  while (written < buffer.length) written += writeSync(fd, buffer, written);
}

function syncDirectory(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    /* not every file system syncs folders */
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
