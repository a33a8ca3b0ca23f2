/** Fixed document ids of the worker's collection, shared with the back end. */
export const DocumentIds = {
  /** The running visit timer (`ActiveTimer`). */
  ACTIVE_TIMER: 'ACTIVE_TIMER',
  /** The worker's `User` document. */
  CURRENT_USER: 'CURRENT_USER',
  /** The document whose `updatedAt` the back end sets after each server sync. */
  SERVER_SYNC: 'SERVER_SYNC',
  /** The temporary service code. */
  TEMPORARY_SERVICE_CODE: 'TEMPORARY_SERVICE_CODE',
} as const;

export type DocumentId = (typeof DocumentIds)[keyof typeof DocumentIds];

/** `identity` of the temporary service code (the document `DocumentIds.TEMPORARY_SERVICE_CODE`). */
export const TEMPORARY_CODE_IDENTITY = 'TEMPORARY_CODE';
