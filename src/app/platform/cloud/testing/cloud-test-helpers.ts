import type { CloudError } from '../cloud-error';
import { cloudTestUrl, type LocalCloudTestDevice } from './local-cloud-testing';

/** The code of the CloudError the promise fails with; a promise that resolves fails the test. */
export async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as CloudError).code;
  }
  throw new Error('expected a failure');
}

/** The document as the test back end holds it, read past the replica; undefined when missing. */
export async function serverCopy(
  phone: LocalCloudTestDevice,
  uid: string,
  id: string,
): Promise<unknown> {
  const response = await fetch(`${cloudTestUrl()}/db/users/${uid}/documents/${id}`, {
    headers: { authorization: `Bearer ${phone.auth.idToken}` },
  });
  return response.status === 404 ? undefined : ((await response.json()) as { data: unknown }).data;
}
