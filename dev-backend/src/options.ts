import { IANAZone } from 'luxon';

import type { EmulatorHosts } from './cloud/emulators/cloud-emulators';

export interface Credentials {
  username: string;
  password: string;
}

/** Settings of the development back end. Every field has a development default. */
export interface BackendOptions {
  /** Folder in which the data are kept (journal and uploads) across restarts; in memory only when absent. */
  dataDir?: string;
  /** Time zone in which the seeds are made (days, pay periods, visit times). */
  zone: string;
  /** Key of the access tokens of the REST API and of the cloud stand-in's id tokens. */
  tokenSecret: string;
  /** Key with which upload policies are signed. */
  uploadSecret: string;
  /** Access key id that upload policies carry and the upload endpoint expects. */
  uploadAccessKeyId: string;
  /** Lifetime of a REST access token, in seconds. */
  tokenTtlSeconds: number;
  /** Lifetime of an upload policy, in seconds. */
  uploadPolicyTtlSeconds: number;
  /** Largest signature image the upload endpoint keeps, in bytes. */
  uploadMaxBytes: number;
  /** Answer token of the development captcha stand-in. */
  captchaToken: string;
  /** Failed sign-ins before an account is locked. */
  maxLoginAttempts: number;
  /** How long a locked account stays locked, in minutes. */
  lockMinutes: number;
  minimumVersion: string;
  iosUrl: string;
  androidUrl: string;
  /** The worker that has finished the walkthrough and already has its cloud account. */
  demoWorker: Credentials;
  /** The worker signing in for the first time; the app creates its cloud account. */
  newWorker: Credentials;
  /**
   * The emulators of the cloud sign-in and document database: the worker's cloud account and
   * collection live there instead of in the back end's stand-ins, for the app's SDK path. Absent:
   * the stand-ins under "/cloud".
   */
  emulators?: EmulatorHosts;
  /** Address under which this server is reached, for upload forms; by default its listening address. */
  publicUrl?: string;
  /** Writes one line per request (method, path, status); silent when absent. */
  log?: (line: string) => void;
  /** Clock; tests move it. */
  now: () => Date;
}

export const DEFAULT_OPTIONS: BackendOptions = {
  zone: 'America/Chicago',
  tokenSecret: 'dev-token-secret-change-me',
  uploadSecret: 'dev-upload-secret-change-me',
  uploadAccessKeyId: 'DEVACCESSKEY0001',
  tokenTtlSeconds: 12 * 60 * 60,
  uploadPolicyTtlSeconds: 15 * 60,
  uploadMaxBytes: 2 * 1024 * 1024,
  captchaToken: 'dev-captcha-ok',
  maxLoginAttempts: 5,
  lockMinutes: 15,
  minimumVersion: '2.0.0',
  iosUrl: 'https://apps.apple.com/us/app/quorvane/id0000000000',
  androidUrl: 'https://play.google.com/store/apps/details?id=com.quorvane.mobile',
  demoWorker: { username: 'demo.worker', password: 'Demo-pass-1' },
  newWorker: { username: 'new.worker', password: 'Demo-pass-2' },
  now: () => new Date(),
};

export function resolveOptions(partial: Partial<BackendOptions> = {}): BackendOptions {
  const defined = Object.fromEntries(
    Object.entries(partial).filter(([, value]) => value !== undefined),
  ) as Partial<BackendOptions>;
  const options: BackendOptions = { ...DEFAULT_OPTIONS, ...defined };
  if (!IANAZone.isValidZone(options.zone)) throw new Error(`Unknown time zone: ${options.zone}`);
  for (const key of ['tokenSecret', 'uploadSecret', 'captchaToken'] as const) {
    if (!options[key]) throw new Error(`${key} must not be empty`);
  }
  for (const key of [
    'tokenTtlSeconds',
    'uploadPolicyTtlSeconds',
    'uploadMaxBytes',
    'maxLoginAttempts',
    'lockMinutes',
  ] as const) {
    if (!Number.isFinite(options[key]) || options[key] <= 0)
      throw new Error(`${key} must be a positive number`);
  }
  const names = [options.demoWorker.username, options.newWorker.username].map(normaliseUsername);
  if (names.some((name) => !name) || names[0] === names[1])
    throw new Error('The two demo workers need two different user names');
  if (!options.demoWorker.password || !options.newWorker.password)
    throw new Error('The demo workers need passwords');
  return options;
}

export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}
