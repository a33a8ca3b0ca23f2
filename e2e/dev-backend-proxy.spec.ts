/*
 * Follows a sign-in as plain requests, without a page: the REST login yields an access token,
 * which fetches the cloud account's email and password; those yield the uid and ID token that open
 * the user document. The steps up to that read must stay in order, as they pass these values on.
 */
import { expect, test } from '@playwright/test';

import { loginRequest } from './support/backend';

// The browser build reaches the development back end through the dev server's proxy: the REST API
// under "/<environment>/api/v1" and the cloud stand-ins under "/cloud".
test('a demo worker signs in through the dev server and reads its own user document', async ({
  request,
}) => {
  const login = await request.post('/development/api/v1/authentication/login', {
    data: loginRequest(),
  });
  expect(login.status()).toBe(200);
  const { access_token } = (await login.json()) as { access_token: string };
  const bearer = { authorization: `Bearer ${access_token}` };

  // The token came from the `/development` path and is accepted under `/production` too.
  const account = await request.get('/production/api/v1/firebase/configuration', {
    headers: bearer,
  });
  expect(account.status()).toBe(200);
  const { email, password, walkthroughComplete } = (await account.json()) as {
    email: string;
    password: string;
    walkthroughComplete: boolean;
  };
  expect(walkthroughComplete).toBe(true);

  const signIn = await request.post('/cloud/auth/sign-in', { data: { email, password } });
  expect(signIn.status()).toBe(200);
  const { uid, idToken } = (await signIn.json()) as { uid: string; idToken: string };

  const user = await request.get(`/cloud/db/users/${uid}/documents/CURRENT_USER`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  expect(user.status()).toBe(200);
  expect(((await user.json()) as { data: { type: string } }).data.type).toBe('User');

  // Sent without a bearer token, so 401 is expected and the locale change is refused.
  const unauthenticated = await request.put('/next/api/v1/users/me', { data: { locale: 'es' } });
  expect(unauthenticated.status()).toBe(401);
});
