import { copyFields } from './record-fields';

export interface DefaultEntrySettingsData {
  expectedDuration?: number | null;
  participantId?: string | null;
  serviceCodeId?: string | null;
  additionalParticipants?: string[] | null;
}

/** The clock-in defaults that the worker chose to keep. */
export class DefaultEntrySettings {
  /** Seconds. */
  declare expectedDuration?: number | null;
  declare participantId?: string | null;
  declare serviceCodeId?: string | null;
  /** `_id` values of the further participants. */
  declare additionalParticipants?: string[] | null;

  constructor(data?: DefaultEntrySettingsData | null) {
    copyFields(this, data ?? {}, [
      'expectedDuration',
      'participantId',
      'serviceCodeId',
      'additionalParticipants',
    ]);
  }
}
