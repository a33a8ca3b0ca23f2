/** Values of the `type` field of the documents in the worker's collection. */
export const NosqlModelType = {
  User: 'User',
  Participant: 'Participant',
  ServiceCode: 'ServiceCode',
  ServiceProvided: 'ServiceProvided',
  TimeEntry: 'TimeEntry',
  Timesheet: 'Timesheet',
  Agency: 'Agency',
  /** Written by the back end only; the app neither reads nor writes these documents. */
  PendingSignature: 'PendingSignature',
  /** The server-sync document, read by its fixed id. */
  ServerSync: 'ServerSync',
} as const;

export type NosqlModelType = (typeof NosqlModelType)[keyof typeof NosqlModelType];
