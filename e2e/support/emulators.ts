import type { APIRequestContext } from '@playwright/test';

import {
  fromRestFields,
  type RestFields,
} from '../../dev-backend/src/cloud/emulators/firestore-values';

// The emulators of the cloud sign-in and document database, as the browser tests of the app's SDK
// path read them from outside the app (`npm run test:cloud` gives their ports): the documents
// counted there are what the cloud holds, past every replica and queue.

const authPort = Number(process.env.CLOUD_AUTH_EMULATOR_PORT || 0);
const firestorePort = Number(process.env.CLOUD_FIRESTORE_EMULATOR_PORT || 0);
export const EMULATOR_PROJECT_ID = 'demo-qvn';

/** The emulators' origins, when this run has them. */
export const EMULATORS =
  authPort && firestorePort
    ? { auth: `http://127.0.0.1:${authPort}`, firestore: `http://127.0.0.1:${firestorePort}` }
    : undefined;

function emulators() {
  if (!EMULATORS) throw new Error('No emulators in this run: start it with `npm run test:cloud`');
  return EMULATORS;
}

/** One document as the document emulator holds it. */
export interface EmulatorDoc {
  id: string;
  data: Record<string, any>;
  createTime: string;
  updateTime: string;
}

/** Every document of users/{uid}/documents in the document emulator, read as its administrator. */
export async function emulatorDocuments(
  request: APIRequestContext,
  uid: string,
): Promise<EmulatorDoc[]> {
  const docs: EmulatorDoc[] = [];
  let pageToken = '';
  do {
    const answer = await request.get(
      `${emulators().firestore}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/users/${uid}/documents`,
      {
        params: { pageSize: 300, ...(pageToken ? { pageToken } : {}) },
        headers: { authorization: 'Bearer owner' },
      },
    );
    if (!answer.ok()) throw new Error(`The document emulator answered ${answer.status()}`);
    const body = (await answer.json()) as {
      documents?: { name: string; fields?: RestFields; createTime: string; updateTime: string }[];
      nextPageToken?: string;
    };
    for (const doc of body.documents ?? [])
      docs.push({
        id: doc.name.slice(doc.name.lastIndexOf('/') + 1),
        data: fromRestFields(doc.fields),
        createTime: doc.createTime,
        updateTime: doc.updateTime,
      });
    pageToken = body.nextPageToken ?? '';
  } while (pageToken);
  return docs;
}

/** The uid of the sign-in emulator's account with this e-mail and password. */
export async function emulatorSignIn(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const answer = await request.post(
    `${emulators().auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator`,
    { data: { email, password, returnSecureToken: true } },
  );
  if (!answer.ok()) throw new Error(`The sign-in emulator refused ${email}: ${answer.status()}`);
  return ((await answer.json()) as { localId: string }).localId;
}

/** Deletes one document in the document emulator, as its administrator. */
export async function deleteEmulatorDocument(
  request: APIRequestContext,
  uid: string,
  id: string,
): Promise<void> {
  await request.delete(
    `${emulators().firestore}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/users/${uid}/documents/${id}`,
    { headers: { authorization: 'Bearer owner' } },
  );
}
