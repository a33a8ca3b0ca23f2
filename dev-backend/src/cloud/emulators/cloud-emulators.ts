import type { CloudDocument } from '../cloud-store';
import { fromRestFields, type RestFields, toRestFields } from './firestore-values';

/** Where the emulators of the cloud sign-in and document database listen ("127.0.0.1:9099"). */
export interface EmulatorHosts {
  auth: string;
  firestore: string;
  /** The (demo) project the emulators serve. */
  projectId: string;
}

/** One document as the document emulator holds it, with the time of its last write. */
export interface EmulatorDocument {
  id: string;
  data: CloudDocument;
  updateTime: string;
}

/**
 * One write of a commit: the whole document (`data`), or its deletion (`data` null). `readAt` is
 * the `updateTime` the document had when it was read, or null when it did not exist then: the
 * commit is refused when it has changed since.
 */
export interface EmulatorWrite {
  uid: string;
  id: string;
  data: CloudDocument | null;
  readAt: string | null;
}

/** A failed exchange with an emulator. */
export class EmulatorError extends Error {
  constructor(
    message: string,
    readonly status?: string,
  ) {
    super(message);
    this.name = 'EmulatorError';
  }
}

const REQUEST_TIMEOUT_MS = 10_000;
/** Requests of the administrator: the emulators let them past the security rules. */
const OWNER = { authorization: 'Bearer owner' };

interface Answer {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

/**
 * The development back end's client of the emulators, through their REST APIs: accounts of the
 * sign-in emulator, and the workers' collections users/{uid}/documents in the document emulator,
 * read and written as the administrator.
 */
export class CloudEmulators {
  private readonly authBase: string;
  private readonly documentsBase: string;
  private readonly databaseName: string;

  constructor(readonly hosts: EmulatorHosts) {
    this.authBase = `http://${hosts.auth}/identitytoolkit.googleapis.com/v1`;
    this.databaseName = `projects/${hosts.projectId}/databases/(default)`;
    this.documentsBase = `http://${hosts.firestore}/v1/${this.databaseName}/documents`;
  }

  /** Resolves once both emulators answer; fails after `timeoutMs`. */
  async waitUntilReachable(timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (const url of [`http://${this.hosts.auth}/`, `http://${this.hosts.firestore}/`]) {
      for (;;) {
        try {
          await fetch(url, { signal: AbortSignal.timeout(2_000) });
          break;
        } catch {
          if (Date.now() > deadline)
            throw new EmulatorError(`The emulator at ${url} did not answer`);
          await new Promise((done) => setTimeout(done, 250));
        }
      }
    }
  }

  // ---- sign-in ----

  /** The uid of the account that this e-mail and password sign in to, or undefined. */
  async signIn(email: string, password: string): Promise<string | undefined> {
    const answer = await this.request(
      `${this.authBase}/accounts:signInWithPassword?key=emulator`,
      'POST',
      { email, password, returnSecureToken: true },
    );
    if (answer.ok) return String(answer.body['localId']);
    if (answer.status === 400) return undefined;
    throw this.failure('sign-in', answer);
  }

  /**
   * The uid of the account with this e-mail and password, created when there is none. Fails when
   * the e-mail is taken by an account with another password.
   */
  async ensureAccount(email: string, password: string): Promise<string> {
    const existing = await this.signIn(email, password);
    if (existing) return existing;
    const answer = await this.request(`${this.authBase}/accounts:signUp?key=emulator`, 'POST', {
      email,
      password,
      returnSecureToken: true,
    });
    if (answer.ok) return String(answer.body['localId']);
    throw this.failure(`the account of ${email}`, answer);
  }

  /** The account with this uid, or undefined. */
  async account(uid: string): Promise<{ uid: string; email: string } | undefined> {
    const answer = await this.request(
      `${this.authBase}/projects/${encodeURIComponent(this.hosts.projectId)}/accounts:lookup`,
      'POST',
      { localId: [uid] },
      OWNER,
    );
    if (!answer.ok) throw this.failure('the account lookup', answer);
    const [user] = (answer.body['users'] as { localId?: unknown; email?: unknown }[]) ?? [];
    if (!user || user.localId !== uid) return undefined;
    return { uid, email: typeof user.email === 'string' ? user.email : '' };
  }

  // ---- documents ----

  /** Every document of the collection users/{uid}/documents. */
  async listDocuments(uid: string): Promise<EmulatorDocument[]> {
    const docs: EmulatorDocument[] = [];
    let pageToken = '';
    do {
      const query = new URLSearchParams({ pageSize: '300' });
      if (pageToken) query.set('pageToken', pageToken);
      const answer = await this.request(
        `${this.documentsBase}/users/${encodeURIComponent(uid)}/documents?${query}`,
        'GET',
        undefined,
        OWNER,
      );
      if (!answer.ok) throw this.failure('the collection read', answer);
      for (const doc of (answer.body['documents'] as RawDocument[] | undefined) ?? []) {
        docs.push({
          id: doc.name.slice(doc.name.lastIndexOf('/') + 1),
          data: fromRestFields(doc.fields),
          updateTime: doc.updateTime,
        });
      }
      pageToken =
        typeof answer.body['nextPageToken'] === 'string' ? answer.body['nextPageToken'] : '';
    } while (pageToken);
    return docs;
  }

  /**
   * Writes all of `writes` in one step, or none: "conflict" when a document changed since it was
   * read (nothing is written then).
   */
  async commit(writes: readonly EmulatorWrite[]): Promise<'done' | 'conflict'> {
    if (writes.length === 0) return 'done';
    const body = {
      writes: writes.map(({ uid, id, data, readAt }) => {
        const name = `${this.databaseName}/documents/users/${uid}/documents/${id}`;
        const currentDocument = readAt ? { updateTime: readAt } : { exists: false };
        return data
          ? { update: { name, fields: toRestFields(data) }, currentDocument }
          : { delete: name, currentDocument };
      }),
    };
    const answer = await this.request(`${this.documentsBase}:commit`, 'POST', body, OWNER);
    if (answer.ok) return 'done';
    const status = (answer.body['error'] as { status?: unknown } | undefined)?.status;
    if (status === 'FAILED_PRECONDITION' || status === 'ALREADY_EXISTS' || status === 'NOT_FOUND')
      return 'conflict';
    throw this.failure('the commit', answer);
  }

  private failure(what: string, answer: Answer): EmulatorError {
    const error = answer.body['error'] as { message?: unknown; status?: unknown } | undefined;
    const detail = typeof error?.message === 'string' ? error.message : `HTTP ${answer.status}`;
    return new EmulatorError(
      `The emulator refused ${what}: ${detail}`,
      typeof error?.status === 'string' ? error.status : undefined,
    );
  }

  private async request(
    url: string,
    method: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: {
          ...headers,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new EmulatorError(
        `The emulator at ${new URL(url).host} cannot be reached: ${String(error)}`,
      );
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = {};
    }
    const record =
      parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    return { ok: response.ok, status: response.status, body: record };
  }
}

interface RawDocument {
  name: string;
  fields?: RestFields;
  updateTime: string;
}
