/** Fixed document ids of a worker's collection, shared with the app. */
export const DocumentIds = {
  ACTIVE_TIMER: 'ACTIVE_TIMER',
  CURRENT_USER: 'CURRENT_USER',
  SERVER_SYNC: 'SERVER_SYNC',
  TEMPORARY_SERVICE_CODE: 'TEMPORARY_SERVICE_CODE',
} as const;

/** Values of the `type` field of the documents. */
export const RecordType = {
  User: 'User',
  Participant: 'Participant',
  ServiceCode: 'ServiceCode',
  ServiceProvided: 'ServiceProvided',
  TimeEntry: 'TimeEntry',
  Timesheet: 'Timesheet',
  Agency: 'Agency',
  ServerSync: 'ServerSync',
} as const;

/** `identity` of the temporary service code. */
export const TEMPORARY_CODE_IDENTITY = 'TEMPORARY_CODE';
