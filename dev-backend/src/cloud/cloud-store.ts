import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';

import { checkedJson } from '../storage/json-limits';
import {
  Journal,
  type JournalOp,
  type JournalPart,
  Transaction,
  importLegacyFile,
} from '../storage/journal';

/** One document of a worker's collection "users/{uid}/documents". */
export type CloudDocument = Record<string, unknown>;

export interface CloudAccount {
  uid: string;
  email: string;
  passwordHash: string;
  /** The worker for whom the back end issued this account (its reserved e-mail and password). */
  issuedFor?: string;
}

export interface DocumentChange {
  uid: string;
  id: string;
  data: CloudDocument | undefined;
}

/** The kinds of document writes that the write record counts. */
export type WriteOp = 'set' | 'update' | 'delete';

/** The first answer to a write that carried a write id; a replay of the id gets it again. */
export interface WriteAnswer {
  status: number;
  body: unknown;
  /** When the write was answered, ms since the epoch. */
  at: number;
}

/** One write applied through the document routes, in the order applied. */
export interface AppliedWrite {
  writeId: string | null;
  id: string;
  op: WriteOp;
  at: string;
}

/** How long write ids and their answers are kept at least. */
export const WRITE_ID_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;

interface Snapshot {
  accounts: CloudAccount[];
  documents: Record<string, Record<string, CloudDocument>>;
  writeIds?: Record<string, Record<string, WriteAnswer>>;
  applied?: Record<string, AppliedWrite[]>;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** `hashPassword` off the event loop, for requests: other clients are answered meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt, 32)).toString('hex')}`;
}

/** `verifyPassword` off the event loop, for requests: other clients are answered meanwhile. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

const docKey = (uid: string, id: string) => `doc\u0000${uid}\u0000${id}`;

/**
 * The data of the cloud sign-in and document database stand-ins: e-mail/password accounts, one
 * document collection per cloud user, and the write ids the document routes have answered. Every
 * change goes through a journal (in memory, or on disk with a data folder): a change is applied
 * only once it is kept, and the changes of one transaction are kept together.
 */
export class CloudStore implements JournalPart {
  readonly name = 'cloud';
  private accounts = new Map<string, CloudAccount>();
  private documents = new Map<string, Map<string, CloudDocument>>();
  private writeIds = new Map<string, Map<string, WriteAnswer>>();
  private applied = new Map<string, AppliedWrite[]>();
  /** Replays answered from the write record since start, per uid. */
  private replays = new Map<string, number>();
  private readonly journal: Journal;
  /** Emits 'change' with a DocumentChange after every write. */
  readonly changes = new EventEmitter();

  /** With a journal, the caller opens it once every part is attached; without, data live in memory. */
  constructor(journal?: Journal) {
    this.changes.setMaxListeners(0);
    this.journal = journal ?? new Journal();
    this.journal.attach(this);
    if (!journal) this.journal.open();
  }

  transaction(): Transaction {
    return new Transaction();
  }

  commit(tx: Transaction): void {
    this.journal.commit(tx);
  }

  // ---- accounts ----
  createAccount(email: string, password: string, issuedFor?: string): CloudAccount {
    return this.addAccount(email, hashPassword(password), issuedFor);
  }

  /** `createAccount` with the password hashed already (`hashPasswordAsync`). */
  addAccount(email: string, passwordHash: string, issuedFor?: string): CloudAccount {
    const key = email.trim().toLowerCase();
    if (this.findAccountByEmail(key)) throw new Error('EMAIL_EXISTS');
    const account: CloudAccount = {
      uid: randomBytes(14).toString('base64url'),
      email: key,
      passwordHash,
      ...(issuedFor ? { issuedFor } : {}),
    };
    this.commitOne({ k: 'account', account });
    return { ...account };
  }

  /** Keeps an account made elsewhere (in the sign-in emulator) under its own uid. */
  importAccount(account: CloudAccount): void {
    this.commitOne({ k: 'account', account: { ...account } });
  }

  /** Replaces an account's e-mail or issue mark. */
  updateAccount(uid: string, change: Partial<Pick<CloudAccount, 'email' | 'issuedFor'>>): void {
    const account = this.accounts.get(uid);
    if (!account) return;
    this.commitOne({ k: 'account', account: { ...account, ...change } });
  }

  findAccountByEmail(email: string): CloudAccount | undefined {
    const key = email.trim().toLowerCase();
    const found = [...this.accounts.values()].find((a) => a.email === key);
    return found ? { ...found } : undefined;
  }

  findAccount(uid: string): CloudAccount | undefined {
    const found = this.accounts.get(uid);
    return found ? { ...found } : undefined;
  }

  allAccounts(): CloudAccount[] {
    return [...this.accounts.values()].map((a) => ({ ...a }));
  }

  // ---- documents ----
  /** A copy of the document; with `tx`, as the transaction leaves it. */
  getDocument(uid: string, id: string, tx?: Transaction): CloudDocument | undefined {
    const doc =
      tx && tx.isStaged(docKey(uid, id))
        ? tx.staged<CloudDocument | null>(docKey(uid, id))
        : this.documents.get(uid)?.get(id);
    return doc ? structuredClone(doc) : undefined;
  }

  /** Copies of the collection's documents, in id order; with `tx`, as the transaction leaves them. */
  listDocuments(uid: string, tx?: Transaction): { id: string; data: CloudDocument }[] {
    const docs = new Map(this.documents.get(uid) ?? []);
    if (tx) {
      const prefix = docKey(uid, '');
      for (const key of tx.stagedKeys()) {
        if (!key.startsWith(prefix)) continue;
        const data = tx.staged<CloudDocument | null>(key);
        if (data) docs.set(key.slice(prefix.length), data);
        else docs.delete(key.slice(prefix.length));
      }
    }
    return [...docs.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, data]) => ({ id, data: structuredClone(data) }));
  }

  /**
   * Writes a whole document; with `tx`, staged in it. A document outside the size or depth limits
   * is refused (JsonRefused) and nothing is written.
   */
  setDocument(uid: string, id: string, data: CloudDocument, tx?: Transaction): void {
    const kept = JSON.parse(checkedJson(data)) as CloudDocument;
    this.stageDocument(uid, id, kept, tx);
  }

  /** Partial update; returns false when the document does not exist. */
  updateDocument(uid: string, id: string, partial: CloudDocument, tx?: Transaction): boolean {
    const current = this.getDocument(uid, id, tx);
    if (!current) return false;
    this.setDocument(uid, id, { ...current, ...partial }, tx);
    return true;
  }

  deleteDocument(uid: string, id: string, tx?: Transaction): void {
    if (!this.getDocument(uid, id, tx)) return;
    this.stageDocument(uid, id, null, tx);
  }

  // ---- write ids ----
  /** The first answer to `writeId` of this uid, when it has been answered. */
  writeAnswer(uid: string, writeId: string): WriteAnswer | undefined {
    const answer = this.writeIds.get(uid)?.get(writeId);
    return answer ? structuredClone(answer) : undefined;
  }

  /** Stages, in the write's own transaction, the answer to its write id and the write it applied. */
  recordWrite(
    tx: Transaction,
    uid: string,
    writeId: string | null,
    answer: { status: number; body: unknown },
    applied?: { id: string; op: WriteOp },
  ): void {
    const at = Date.now();
    if (writeId) tx.add({ k: 'writeId', uid, writeId, answer: { ...answer, at } });
    if (applied)
      tx.add({
        k: 'applied',
        uid,
        write: { writeId, id: applied.id, op: applied.op, at: new Date(at).toISOString() },
      });
  }

  countReplay(uid: string): void {
    this.replays.set(uid, (this.replays.get(uid) ?? 0) + 1);
  }

  /** The writes the document routes applied for this uid and the replays they answered. */
  cloudWrites(uid: string): { applies: AppliedWrite[]; replays: number } {
    return {
      applies: structuredClone(this.applied.get(uid) ?? []),
      replays: this.replays.get(uid) ?? 0,
    };
  }

  // ---- journal part ----
  snapshot(): Snapshot {
    const nested = <T>(map: Map<string, Map<string, T>>) =>
      Object.fromEntries([...map].map(([uid, inner]) => [uid, Object.fromEntries(inner)]));
    return {
      accounts: [...this.accounts.values()],
      documents: nested(this.documents),
      writeIds: nested(this.writeIds),
      applied: Object.fromEntries(this.applied),
    };
  }

  restore(data: unknown): void {
    const snapshot = (data ?? {}) as Partial<Snapshot>;
    this.accounts = new Map((snapshot.accounts ?? []).map((a) => [a.uid, a]));
    const nested = <T>(record: Record<string, Record<string, T>> | undefined) =>
      new Map(
        Object.entries(record ?? {}).map(([uid, inner]) => [uid, new Map(Object.entries(inner))]),
      );
    this.documents = nested(snapshot.documents);
    this.writeIds = nested(snapshot.writeIds);
    this.applied = new Map(Object.entries(snapshot.applied ?? {}));
  }

  importLegacy(dataDir: string): void {
    importLegacyFile(join(dataDir, 'cloud.json'), (data) => this.restore(data));
  }

  apply(op: JournalOp): void {
    switch (op.k) {
      case 'account': {
        const account = op['account'] as CloudAccount;
        this.accounts.set(account.uid, account);
        break;
      }
      case 'doc': {
        const uid = op['uid'] as string;
        const id = op['id'] as string;
        const data = op['data'] as CloudDocument | null;
        if (data) this.inner(this.documents, uid).set(id, data);
        else this.documents.get(uid)?.delete(id);
        break;
      }
      case 'writeId':
        this.inner(this.writeIds, op['uid'] as string).set(
          op['writeId'] as string,
          op['answer'] as WriteAnswer,
        );
        break;
      case 'applied': {
        const uid = op['uid'] as string;
        const list = this.applied.get(uid) ?? [];
        list.push(op['write'] as AppliedWrite);
        this.applied.set(uid, list);
        break;
      }
    }
  }

  committed(ops: readonly JournalOp[]): void {
    for (const op of ops) {
      if (op.k !== 'doc') continue;
      const uid = op['uid'] as string;
      const id = op['id'] as string;
      const change: DocumentChange = { uid, id, data: this.getDocument(uid, id) };
      this.changes.emit('change', change);
    }
  }

  prune(nowMs: number): void {
    const oldest = nowMs - WRITE_ID_RETENTION_MS;
    for (const answers of this.writeIds.values())
      for (const [writeId, answer] of answers) if (answer.at < oldest) answers.delete(writeId);
    for (const [uid, list] of this.applied)
      this.applied.set(
        uid,
        list.filter((write) => Date.parse(write.at) >= oldest),
      );
  }

  private stageDocument(
    uid: string,
    id: string,
    data: CloudDocument | null,
    tx: Transaction | undefined,
  ): void {
    const op: JournalOp = { k: 'doc', uid, id, data };
    if (!tx) return this.commitOne(op);
    tx.stage(docKey(uid, id), data);
    tx.add(op);
  }

  private commitOne(op: JournalOp): void {
    const tx = new Transaction();
    tx.add(op);
    this.journal.commit(tx);
  }

  private inner<T>(map: Map<string, Map<string, T>>, uid: string): Map<string, T> {
    let inner = map.get(uid);
    if (!inner) {
      inner = new Map();
      map.set(uid, inner);
    }
    return inner;
  }
}
