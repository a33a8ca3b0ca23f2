import { TimeValue, defaultZone } from '../shared/time';
import { NosqlModelType } from './nosql-model-type';
import { Participant, ParticipantData } from './participant';
import { copyFields, normaliseTime } from './record-fields';
import { TimeEntry, TimeEntryData } from './time-entry';

export interface TimesheetData {
  _id?: string;
  _deleted?: boolean | null;
  type?: string;
  startDate?: TimeValue | null;
  endDate?: TimeValue | null;
  updatedAt?: TimeValue | null;
  totalHours?: number;
  totalMiles?: number;
  correctionsCount?: number;
  participantId?: string;
  participant?: ParticipantData | null;
  timeEntries?: (TimeEntry | TimeEntryData)[];
  entriesNeedApproval?: string[];
  receivedByQvnAt?: string;
  agencyPayPeriodId?: number | string;
  timesheetId?: number | string;
  clientId?: number | string;
  agencyId?: number | string;
  _rev?: string;
}

/** One pay period of one participant; the totals are filled in on the device. */
export class Timesheet {
  declare _id?: string;
  declare _deleted?: true;
  declare type: string;
  /** First day of the period, as time text of the default zone. */
  declare startDate?: string;
  /** Last day of the period, as time text of the default zone. */
  declare endDate?: string;
  declare updatedAt?: string;
  declare totalHours?: number;
  declare totalMiles?: number;
  declare correctionsCount?: number;
  declare participantId?: string;
  declare participant?: Participant;
  /** The entries of the period. */
  declare timeEntries?: (TimeEntry | TimeEntryData)[];
  /** `_id` values of the entries that wait for approval. */
  declare entriesNeedApproval?: string[];
  /** Set by the back end; kept as it came. */
  declare receivedByQvnAt?: string;
  declare agencyPayPeriodId?: number | string;
  declare timesheetId?: number | string;
  declare clientId?: number | string;
  declare agencyId?: number | string;
  declare _rev?: string;

  constructor(data?: TimesheetData | null) {
    const d = data ?? {};
    const zone = defaultZone();
    const time = (field: 'startDate' | 'endDate' | 'updatedAt') => {
      const text = normaliseTime(d[field], zone);
      if (text !== null) {
        this[field] = text;
      }
    };
    copyFields(this, d, ['_id']);
    if (d._deleted === true) {
      this._deleted = true;
    }
    this.type = NosqlModelType.Timesheet;
    time('startDate');
    time('endDate');
    time('updatedAt');
    copyFields(this, d, ['totalHours', 'totalMiles', 'correctionsCount', 'participantId']);
    if (d.participant) {
      this.participant = new Participant(d.participant);
    }
    copyFields(this, d, [
      'timeEntries',
      'entriesNeedApproval',
      'receivedByQvnAt',
      'agencyPayPeriodId',
      'timesheetId',
      'clientId',
      'agencyId',
      '_rev',
    ]);
  }
}
