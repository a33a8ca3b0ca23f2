/*
 * Turns stored agency data into an `Agency` that has a `type` and a timesheet configuration
 * whatever the data holds. The constructor copies the listed fields that have a value and leaves
 * the rest absent.
 */
import { NosqlModelType } from './nosql-model-type';
import { copyFields } from './record-fields';
import { TimesheetConfiguration, TimesheetConfigurationData } from './timesheet-configuration';

export interface AgencyData {
  _id?: string;
  type?: string;
  name?: string;
  timesheetConfiguration?: TimesheetConfigurationData | null;
  minuteRound?: boolean | number;
  agencyId?: number | string;
}

/** A participant's agency. */
export class Agency {
  /**
   * `declare` emits no property, so a field without a value leaves no key on the record.
   */
  declare _id?: string;
  declare type: string;
  declare name?: string;
  declare timesheetConfiguration: TimesheetConfiguration;
  /** When set, visit totals round to whole minutes instead of quarter hours. */
  declare minuteRound?: boolean | number;
  /** The back end's id. */
  declare agencyId?: number | string;

  constructor(data?: AgencyData | null) {
    const d = data ?? {};
    copyFields(this, d, ['_id']);
    // `d.type` is not read, so a wrong stored type cannot carry over.
    this.type = NosqlModelType.Agency;
    copyFields(this, d, ['name']);
    this.timesheetConfiguration = new TimesheetConfiguration(d.timesheetConfiguration);
    copyFields(this, d, ['minuteRound', 'agencyId']);
  }
}
