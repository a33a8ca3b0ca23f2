import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One document of a worker's collection "users/{uid}/documents". */
export type CloudDocument = Record<string, unknown>;

export interface CloudAccount {
  uid: string;
  email: string;
  passwordHash: string;
}

export interface DocumentChange {
  uid: string;
  id: string;
  data: CloudDocument | undefined;
}

interface Snapshot {
  accounts: CloudAccount[];
  documents: Record<string, Record<string, CloudDocument>>;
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

/**
 * The data of the cloud sign-in and document database stand-ins: e-mail/password accounts and one
 * document collection per cloud user. Kept in memory; with a data folder, saved as JSON after every
 * change and read back at start.
 */
export class CloudStore {
  private accounts = new Map<string, CloudAccount>();
  private documents = new Map<string, Map<string, CloudDocument>>();
  /** Emits 'change' with a DocumentChange after every write. */
  readonly changes = new EventEmitter();

  constructor(private readonly dataDir?: string) {
    this.changes.setMaxListeners(0);
    if (dataDir) this.load();
  }

  // ---- accounts ----
  createAccount(email: string, password: string): CloudAccount {
    const key = email.trim().toLowerCase();
    if (this.findAccountByEmail(key)) throw new Error('EMAIL_EXISTS');
    const account: CloudAccount = {
      uid: randomBytes(14).toString('base64url'),
      email: key,
      passwordHash: hashPassword(password),
    };
    this.accounts.set(account.uid, account);
    this.save();
    return account;
  }

  findAccountByEmail(email: string): CloudAccount | undefined {
    const key = email.trim().toLowerCase();
    return [...this.accounts.values()].find((a) => a.email === key);
  }

  findAccount(uid: string): CloudAccount | undefined {
    return this.accounts.get(uid);
  }

  // ---- documents ----
  getDocument(uid: string, id: string): CloudDocument | undefined {
    const doc = this.documents.get(uid)?.get(id);
    return doc ? structuredClone(doc) : undefined;
  }

  listDocuments(uid: string): { id: string; data: CloudDocument }[] {
    return [...(this.documents.get(uid)?.entries() ?? [])].map(([id, data]) => ({
      id,
      data: structuredClone(data),
    }));
  }

  setDocument(uid: string, id: string, data: CloudDocument): void {
    this.collection(uid).set(id, structuredClone(data));
    this.changed(uid, id);
  }

  /** Partial update; returns false when the document does not exist. */
  updateDocument(uid: string, id: string, partial: CloudDocument): boolean {
    const current = this.documents.get(uid)?.get(id);
    if (!current) return false;
    this.collection(uid).set(id, { ...current, ...structuredClone(partial) });
    this.changed(uid, id);
    return true;
  }

  deleteDocument(uid: string, id: string): void {
    if (this.documents.get(uid)?.delete(id)) this.changed(uid, id);
  }

  private collection(uid: string): Map<string, CloudDocument> {
    let docs = this.documents.get(uid);
    if (!docs) {
      docs = new Map();
      this.documents.set(uid, docs);
    }
    return docs;
  }

  private changed(uid: string, id: string): void {
    this.save();
    const change: DocumentChange = { uid, id, data: this.getDocument(uid, id) };
    this.changes.emit('change', change);
  }

  private file(): string {
    return join(this.dataDir as string, 'cloud.json');
  }

  private load(): void {
    if (!this.dataDir || !existsSync(this.file())) return;
    const snapshot = JSON.parse(readFileSync(this.file(), 'utf8')) as Snapshot;
    for (const account of snapshot.accounts) this.accounts.set(account.uid, account);
    for (const [uid, docs] of Object.entries(snapshot.documents))
      this.documents.set(uid, new Map(Object.entries(docs)));
  }

  private save(): void {
    if (!this.dataDir) return;
    mkdirSync(this.dataDir, { recursive: true });
    const snapshot: Snapshot = {
      accounts: [...this.accounts.values()],
      documents: Object.fromEntries(
        [...this.documents].map(([uid, docs]) => [uid, Object.fromEntries(docs)]),
      ),
    };
    // Written aside and then renamed, so that a stop in the middle never leaves half a file.
    const temporary = `${this.file()}.tmp`;
    writeFileSync(temporary, JSON.stringify(snapshot));
    renameSync(temporary, this.file());
  }
}
