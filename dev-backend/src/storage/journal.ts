import {
  chmodSync,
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
  unlinkSync,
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
  /** After a compaction failed, the next is tried once the journal has grown a step further. */
  private retryCompactionAt = 0;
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

  /**
   * Reads the kept data into the parts (or, without a journal, the files of an earlier version).
   * Only a last line without its newline is taken as cut off by a crash (a line and its newline are
   * written at once) and dropped; any other line that cannot be read refuses the start with the
   * file and line named, and the file is left as it is.
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    if (!this.file || !this.dataDir) return;
    mkdirSync(this.dataDir, { recursive: true, mode: DIR_MODE });
    // A folder made earlier (or by hand) is made owner-only too.
    chmodSync(this.dataDir, DIR_MODE);
    if (!existsSync(this.file)) {
      for (const part of this.parts) part.importLegacy?.(this.dataDir);
      this.compact();
      return;
    }
    const data = readFileSync(this.file);
    let offset = 0;
    let lineNumber = 0;
    while (offset < data.length) {
      const end = data.indexOf(0x0a, offset);
      if (end < 0) break; // a torn last line: it was never answered
      lineNumber++;
      const line = data.subarray(offset, end);
      const entry = readLine(line);
      if (!entry) throw new Error(`The journal ${this.file} is damaged at line ${lineNumber}`);
      if (lineNumber === 1 && !isRecord(entry.snapshot))
        throw new Error(`The journal ${this.file} starts without a snapshot`);
      try {
        if (lineNumber === 1) {
          const snapshot = entry.snapshot as Record<string, unknown>;
          for (const part of this.parts) part.restore(snapshot[part.name]);
          this.snapshotBytes = line.length + 1;
        } else {
          for (const op of entry.ops ?? []) for (const part of this.parts) part.apply(op);
        }
      } catch (error) {
        throw new Error(
          `The journal ${this.file} is damaged at line ${lineNumber}: ${(error as Error).message}`,
        );
      }
      offset = end + 1;
    }
    if (lineNumber === 0)
      throw new Error(
        data.length === 0
          ? `The journal ${this.file} is empty`
          : `The journal ${this.file} is damaged at line 1: it has no line break`,
      );
    this.fd = openSync(this.file, 'r+', FILE_MODE);
    fchmodSync(this.fd, FILE_MODE);
    if (offset < data.length) {
      ftruncateSync(this.fd, offset);
      fsyncSync(this.fd);
    }
    this.bytes = offset;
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
      this.bytes >= 2 * this.snapshotBytes &&
      this.bytes >= this.retryCompactionAt
    ) {
      // The change is kept already; a compaction that fails (a full disk) leaves the journal as it
      // was, removes what it wrote aside and is tried again once the journal has grown by another
      // `compactAfterBytes`, not at every change.
      try {
        this.compact();
        this.retryCompactionAt = 0;
      } catch (error) {
        this.retryCompactionAt = this.bytes + this.compactAfterBytes;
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
    let next: number | undefined;
    try {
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
      next = openSync(temporary, 'r+');
      renameSync(temporary, this.file);
    } catch (error) {
      if (next !== undefined) closeSync(next);
      removeQuietly(temporary);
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

/**
 * Reads a data file of an earlier version of the back end into `restore`, when it exists; a file
 * that cannot be read refuses the start with the file named.
 */
export function importLegacyFile(file: string, restore: (data: unknown) => void): void {
  if (!existsSync(file)) return;
  try {
    restore(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new Error(
      `The file ${file} of an earlier version cannot be read: ${(error as Error).message}`,
    );
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * One journal line as written: UTF-8 JSON of an object with a snapshot or a list of changes, each
 * an object with a kind. Undefined for anything else (a damaged line).
 */
function readLine(
  line: Buffer,
): { snapshot?: Record<string, unknown>; ops?: JournalOp[] } | undefined {
  let entry: unknown;
  try {
    entry = JSON.parse(UTF8.decode(line));
  } catch {
    return undefined;
  }
  if (!isRecord(entry)) return undefined;
  const { snapshot, ops } = entry;
  if (snapshot !== undefined && !isRecord(snapshot)) return undefined;
  if (
    ops !== undefined &&
    !(Array.isArray(ops) && ops.every((op) => isRecord(op) && typeof op['k'] === 'string'))
  )
    return undefined;
  if (snapshot === undefined && ops === undefined) return undefined;
  return entry as { snapshot?: Record<string, unknown>; ops?: JournalOp[] };
}

function writeAll(fd: number, text: string): void {
  const buffer = Buffer.from(text);
  let written = 0;
  while (written < buffer.length) written += writeSync(fd, buffer, written);
}

/** Removes a file that may not exist; a failure is left to the next start. */
function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    /* not there, or removed at the next compaction */
  }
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
