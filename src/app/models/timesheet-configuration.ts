/** Whether the agency shows an entry field and whether it must be filled. */
export interface FieldConfiguration {
  visible: boolean;
  required: boolean;
}

export interface HealthScreenerQuestion {
  /** English text. */
  question: string;
  /** Spanish text. */
  questionES: string;
}

export interface HealthScreenerConfiguration extends FieldConfiguration {
  questions: HealthScreenerQuestion[];
}

export interface TimesheetConfigurationData {
  timeIn?: FieldConfiguration | null;
  timeOut?: FieldConfiguration | null;
  serviceCodes?: FieldConfiguration | null;
  serviceProvided?: FieldConfiguration | null;
  shiftNotes?: FieldConfiguration | null;
  healthScreener?: HealthScreenerConfiguration | null;
}

const shownAndRequired = (): FieldConfiguration => ({ visible: true, required: true });

/**
 * Which time entry fields an agency shows and requires. A member the data holds is taken whole;
 * a missing one gets its default.
 */
export class TimesheetConfiguration {
  timeIn: FieldConfiguration;
  timeOut: FieldConfiguration;
  serviceCodes: FieldConfiguration;
  serviceProvided: FieldConfiguration;
  shiftNotes: FieldConfiguration;
  healthScreener: HealthScreenerConfiguration;

  constructor(data?: TimesheetConfigurationData | null) {
    const d = data ?? {};
    this.timeIn = d.timeIn ?? shownAndRequired();
    this.timeOut = d.timeOut ?? shownAndRequired();
    this.serviceCodes = d.serviceCodes ?? shownAndRequired();
    this.serviceProvided = d.serviceProvided ?? shownAndRequired();
    this.shiftNotes = d.shiftNotes ?? shownAndRequired();
    this.healthScreener = d.healthScreener ?? { visible: false, required: false, questions: [] };
  }
}
