/*
 * Turns fixed tables of workers, participants, codes and agencies into the documents of a worker's
 * collection. `referenceRecords` builds the standing records, `userRecord` the user's own and
 * `timeEntryRecords` the entries, and the three refer to one another only through ids computed by
 * the same small helpers. Entries find their timesheets through `payPeriodOf`, so
 * `referenceRecords` and `timeEntryRecords` need the same `now` and `zone` for the links to hold.
 * The tables are shared by all calls and are copied, not handed out, where nested objects go into
 * a document.
 */
import { DateTime } from 'luxon';
import type { CloudDocument } from '../cloud/cloud-store';
import { DocumentIds, RecordType, TEMPORARY_CODE_IDENTITY } from '../records/document-ids';
import { FieldCipher } from '../records/field-cipher';
import { utcDateText, utcText, zonedText } from '../records/time-text';

/**
 * The demo data of the development back end: two workers, their participants, service codes,
 * services provided, agencies, the timesheets of three pay periods and a few entries. Dates are made
 * relative to the day of the start in the seed zone, so the data always look current.
 */

export type WorkerKey = 'demo' | 'new';

/**
 * `Workers` uses `id` as the key of the kept state and as input to the derived cloud password, so
 * changing an `id` also changes that password.
 */
export interface WorkerSeed {
  key: WorkerKey;
  /** Stable id of the worker inside this back end. */
  id: string;
  userId: number;
  userIdentity: string;
  firstName: string;
  lastName: string;
  email: string;
  role: string;
  /** Address of the worker's own cloud account, which the back end issues. */
  cloudEmail: string;
  walkthroughComplete: boolean;
  /** Whether the worker's cloud account and documents exist from the start. */
  existingCloudAccount: boolean;
  /**
   * Selects the participants, and through them the service codes, agencies and timesheets. The
   * demo entries name Maria, Joanne and Robert directly, so a worker with `withEntries` needs all
   * three keys or some entries would point at records the worker lacks.
   */
  participantKeys: ParticipantKey[];
  /** Whether the worker gets the demo time entries. */
  withEntries: boolean;
}

type ParticipantKey = 'maria' | 'joanne' | 'robert';

/**
 * `_id` is what other documents refer to: their `participantId` field holds this string. The
 * numeric `participantId` here appears under that name only in the participant's own document, and
 * as `clientId` on timesheets.
 */
interface ParticipantSeed {
  key: ParticipantKey;
  _id: string;
  participantId: number;
  firstName: string;
  lastName: string;
  phone: string;
  address: { street: string; city: string; state: string; zipcode: string };
  /**
   * Without coordinates the participant's document gets no `addressString`, `latitude` or
   * `longitude`, and the entries get no clock-in or clock-out location.
   */
  coordinates?: { latitude: number; longitude: number };
  signaturePin?: string;
  agencyKey: AgencyKey;
}

type AgencyKey = 'sunrise' | 'lakeside';

/**
 * The pair of `participantKey` and `code` must be unique, since it forms both the document id and
 * the lookup key in `timeEntryRecords`.
 */
interface ServiceCodeSeed {
  participantKey: ParticipantKey;
  code: string;
  name: string;
  serviceCodeId: number;
  /**
   * Decides the date range in `referenceRecords`: current runs from 120 days ago to 240 days
   * ahead, expired from 400 to 30 days ago.
   */
  validity: 'current' | 'expired';
  perDiem?: boolean;
  mileage?: number;
  allowedParticipants: number;
}

export const WORKER_SEEDS: readonly WorkerSeed[] = [
  {
    key: 'demo',
    id: 'worker-1001',
    userId: 1001,
    userIdentity: 'b3f1c9e2-7a44-4c2b-9d0e-5f6a7b8c9d01',
    firstName: 'Dana',
    lastName: 'Whitfield',
    email: 'dana.whitfield@example.com',
    role: 'Caregiver',
    cloudEmail: 'worker-1001@workers.quorvane.test',
    walkthroughComplete: true,
    existingCloudAccount: true,
    participantKeys: ['maria', 'joanne', 'robert'],
    withEntries: true,
  },
  {
    key: 'new',
    id: 'worker-1002',
    userId: 1002,
    userIdentity: '6c2d8e4f-1b3a-4f5c-8e7d-9a0b1c2d3e02',
    firstName: 'Sam',
    lastName: 'Ortega',
    email: 'sam.ortega@example.com',
    role: 'Caregiver',
    cloudEmail: 'worker-1002@workers.quorvane.test',
    walkthroughComplete: false,
    existingCloudAccount: false,
    participantKeys: ['joanne', 'robert'],
    withEntries: false,
  },
];

/**
 * The three differ on purpose of coverage: Maria has a PIN and coordinates, Joanne only
 * coordinates, Robert neither.
 */
const PARTICIPANTS: Record<ParticipantKey, ParticipantSeed> = {
  maria: {
    key: 'maria',
    _id: 'participant-maria-lopez',
    participantId: 2001,
    firstName: 'Maria',
    lastName: 'Lopez',
    phone: '(312) 555-0142',
    address: { street: '2145 W Belmont Ave', city: 'Chicago', state: 'IL', zipcode: '60618' },
    coordinates: { latitude: 41.9397, longitude: -87.6829 },
    signaturePin: '2468',
    agencyKey: 'sunrise',
  },
  joanne: {
    key: 'joanne',
    _id: 'participant-joanne-smith',
    participantId: 2002,
    firstName: 'Joanne',
    lastName: 'Smith',
    phone: '(773) 555-0187',
    address: { street: '830 N Michigan Ave', city: 'Chicago', state: 'IL', zipcode: '60611' },
    coordinates: { latitude: 41.8974, longitude: -87.624 },
    agencyKey: 'lakeside',
  },
  robert: {
    key: 'robert',
    _id: 'participant-robert-brown',
    participantId: 2003,
    firstName: 'Robert',
    lastName: 'Brown',
    phone: '(847) 555-0110',
    address: { street: '415 Maple Ave', city: 'Evanston', state: 'IL', zipcode: '60202' },
    agencyKey: 'lakeside',
  },
};

const HEALTH_SCREENING_QUESTIONS = [
  {
    question: 'Do you have a fever, chills or a new cough?',
    questionES: '¿Tiene fiebre, escalofríos o tos nueva?',
  },
  {
    question: 'Have you been in close contact with anyone who is sick?',
    questionES: '¿Ha estado en contacto cercano con alguien que esté enfermo?',
  },
];

/** Answers to the health screener of the agency that requires it, in the order of its questions. */
function screeningAnswers(...responses: string[]): CloudDocument[] {
  // Answers are matched by position. With too few, the remaining questions get an undefined
  // `response`; surplus answers are dropped.
  return HEALTH_SCREENING_QUESTIONS.map((q, i) => ({ ...q, response: responses[i] }));
}

/**
 * Only Lakeside has a health screener, which is why the entries of Joanne and Robert carry
 * screening answers and Maria's do not.
 */
const AGENCIES: Record<AgencyKey, CloudDocument> = {
  sunrise: {
    _id: 'agency-sunrise-home-care',
    type: RecordType.Agency,
    name: 'Sunrise Home Care',
    agencyId: 11,
    minuteRound: true,
    timesheetConfiguration: { shiftNotes: { visible: true, required: false } },
  },
  lakeside: {
    _id: 'agency-lakeside-care',
    type: RecordType.Agency,
    name: 'Lakeside Care Partners',
    agencyId: 12,
    minuteRound: false,
    timesheetConfiguration: {
      timeIn: { visible: true, required: true },
      timeOut: { visible: true, required: true },
      serviceCodes: { visible: true, required: true },
      serviceProvided: { visible: true, required: true },
      shiftNotes: { visible: true, required: true },
      healthScreener: {
        visible: true,
        required: true,
        questions: HEALTH_SCREENING_QUESTIONS.map((q) => ({ ...q })),
      },
    },
  },
};

/**
 * T1019 is listed for both Joanne and Robert with the same `serviceCodeId` and
 * `allowedParticipants: 2`; the two rows must stay in step, as they describe one shared code.
 * A0160 also occurs twice, but allows one participant.
 */
const SERVICE_CODES: readonly ServiceCodeSeed[] = [
  {
    participantKey: 'maria',
    code: 'S5125',
    name: 'Attendant Care',
    serviceCodeId: 301,
    validity: 'current',
    allowedParticipants: 1,
  },
  {
    participantKey: 'maria',
    code: 'S5130',
    name: 'Homemaker',
    serviceCodeId: 302,
    validity: 'expired',
    allowedParticipants: 1,
  },
  {
    participantKey: 'maria',
    code: 'A0160',
    name: 'Non-Medical Transportation',
    serviceCodeId: 303,
    validity: 'current',
    mileage: 1,
    allowedParticipants: 1,
  },
  {
    participantKey: 'joanne',
    code: 'T1019',
    name: 'Personal Care',
    serviceCodeId: 304,
    validity: 'current',
    allowedParticipants: 2,
  },
  {
    participantKey: 'joanne',
    code: 'A0160',
    name: 'Non-Medical Transportation',
    serviceCodeId: 303,
    validity: 'current',
    mileage: 1,
    allowedParticipants: 1,
  },
  {
    participantKey: 'robert',
    code: 'T1019',
    name: 'Personal Care',
    serviceCodeId: 304,
    validity: 'current',
    allowedParticipants: 2,
  },
  {
    participantKey: 'robert',
    code: 'S5150',
    name: 'Respite Care',
    serviceCodeId: 305,
    validity: 'current',
    perDiem: true,
    allowedParticipants: 1,
  },
];

/**
 * Each tuple is `_id`, name and numeric id. The demo entries repeat some of these `_id` strings
 * literally, so a renamed one must be changed there too.
 */
const SERVICES_PROVIDED: readonly [string, string, number][] = [
  ['service-provided-bathing', 'Bathing', 401],
  ['service-provided-meal-preparation', 'Meal Preparation', 402],
  ['service-provided-medication-reminders', 'Medication Reminders', 403],
  ['service-provided-light-housekeeping', 'Light Housekeeping', 404],
  ['service-provided-transportation', 'Transportation', 405],
  ['service-provided-companionship', 'Companionship', 406],
];

/** First day of the first pay period; periods are two weeks long from here on. */
const PAY_PERIOD_ANCHOR = '2024-01-01';
/**
 * The oldest demo entry lies 10 days back and must land in the previous or current period, so a
 * length below 10 could leave it without a timesheet.
 */
const PAY_PERIOD_DAYS = 14;

export interface PayPeriod {
  /**
   * Zero for the period that starts on the anchor day, negative before it.
   */
  index: number;
  start: DateTime;
  /**
   * Inclusive: the last millisecond of the fourteenth day.
   */
  end: DateTime;
}

/** The pay period that holds the calendar day of `time`, in the zone of `time`. */
export function payPeriodOf(time: DateTime): PayPeriod {
  // Midnight of the anchor day in the caller's zone, so that period boundaries are local midnights
  // there.
  const anchor = DateTime.fromISO(PAY_PERIOD_ANCHOR, { zone: time.zone });
  // Counts calendar days between two local midnights, rounded to a whole number. For 2026-03-08
  // this is 797, and 797 / 14 floors to index 56, starting on 2026-02-23; the next day gives 798
  // and index 57.
  const days = Math.round(time.startOf('day').diff(anchor, 'days').days);
  // Flooring, unlike truncation, also puts days before the anchor in the right period: -1 day
  // gives index -1.
  const index = Math.floor(days / PAY_PERIOD_DAYS);
  // Luxon adds days by the calendar, so the start stays at local midnight even when a clock change
  // lies in between.
  const start = anchor.plus({ days: index * PAY_PERIOD_DAYS });
  return { index, start, end: start.plus({ days: PAY_PERIOD_DAYS - 1 }).endOf('day') };
}

/**
 * The participant is part of the id because one code can belong to several:
 * `service-code-joanne-t1019` and `service-code-robert-t1019`.
 */
function serviceCodeDocId(seed: ServiceCodeSeed): string {
  return `service-code-${seed.participantKey}-${seed.code.toLowerCase()}`;
}

/**
 * For example `timesheet-maria-20260309`. The date is read in the period's zone, so another zone
 * could yield an id that matches no timesheet.
 */
function timesheetDocId(participant: ParticipantSeed, period: PayPeriod): string {
  return `timesheet-${participant.key}-${period.start.toFormat('yyyyLLdd')}`;
}

/**
 * The postcode is left out.
 */
function formatAddress(address: ParticipantSeed['address']): string {
  return [address.street, address.city, address.state].join(', ');
}

export interface ReferenceRecords {
  participants: CloudDocument[];
  serviceCodes: CloudDocument[];
  servicesProvided: CloudDocument[];
  agencies: CloudDocument[];
  timesheets: CloudDocument[];
}

/** The records the back end keeps in a worker's collection, as of `now`, days taken in `zone`. */
export function referenceRecords(worker: WorkerSeed, now: Date, zone: string): ReferenceRecords {
  // The local day, not the UTC day: 2026-03-09T05:30Z is still 00:30 on 9 March in Chicago, and
  // every offset below counts from that midnight.
  const today = DateTime.fromJSDate(now).setZone(zone).startOf('day');
  const participants = worker.participantKeys.map((key) => PARTICIPANTS[key]);

  const participantDocs = participants.map((p) => {
    // The address is copied so that later changes to the document cannot reach the shared table.
    const doc: CloudDocument = {
      _id: p._id,
      type: RecordType.Participant,
      participantId: p.participantId,
      firstName: p.firstName,
      lastName: p.lastName,
      phone: p.phone,
      address: { ...p.address },
      agencyIdentity: AGENCIES[p.agencyKey]['_id'],
    };
    if (p.coordinates) {
      doc['addressString'] = formatAddress(p.address);
      doc['latitude'] = String(p.coordinates.latitude);
      doc['longitude'] = String(p.coordinates.longitude);
    }
    if (p.signaturePin) doc['signaturePin'] = p.signaturePin;
    // Encryption comes last, once the optional fields are in place, so that the cipher sees the
    // complete document.
    return FieldCipher.Participant.encrypt(doc);
  });

  // The same filter as in `serviceCodeIdsOf`; the two must agree, or the user record would list
  // codes that have no document.
  const codeDocs: CloudDocument[] = SERVICE_CODES.filter((c) =>
    worker.participantKeys.includes(c.participantKey),
  ).map((c) => {
    const current = c.validity === 'current';
    const start = today.minus({ days: current ? 120 : 400 });
    const end = current ? today.plus({ days: 240 }) : today.minus({ days: 30 });
    // `identity` leaves out the participant, so documents of a shared code have it in common,
    // while `_id` and `authorizationIdentity` are separate for each participant.
    return {
      _id: serviceCodeDocId(c),
      type: RecordType.ServiceCode,
      identity: `service-code-${c.code.toLowerCase()}`,
      participantId: PARTICIPANTS[c.participantKey]._id,
      code: c.code,
      name: c.name,
      perDiem: c.perDiem ?? false,
      mileage: c.mileage ?? 0,
      allowedParticipants: c.allowedParticipants,
      startDate: utcDateText(start),
      endDate: utcDateText(end),
      serviceCodeId: c.serviceCodeId,
      serviceCodeIdentity: `service-code-${c.code.toLowerCase()}`,
      authorizationIdentity: `authorization-${c.participantKey}-${c.code.toLowerCase()}`,
    };
  });
  // Added for every worker and tied to no participant, so it has no `participantId`. It is not
  // among the ids from `serviceCodeIdsOf`.
  codeDocs.push({
    _id: DocumentIds.TEMPORARY_SERVICE_CODE,
    type: RecordType.ServiceCode,
    identity: TEMPORARY_CODE_IDENTITY,
    code: 'TEMP',
    name: 'Temporary Service Code',
    perDiem: false,
    mileage: 0,
    allowedParticipants: 1,
    startDate: utcDateText(today.minus({ years: 1 })),
    endDate: utcDateText(today.plus({ years: 1 })),
    serviceCodeId: 999,
    serviceCodeIdentity: TEMPORARY_CODE_IDENTITY,
  });

  const servicesProvided = SERVICES_PROVIDED.map(([_id, name, serviceProvidedId]) => ({
    _id,
    type: RecordType.ServiceProvided,
    name,
    serviceProvidedId,
  }));

  // Joanne and Robert share an agency, so the set keeps it from being written twice: the demo
  // worker gets two agencies, the new worker one.
  const agencyKeys = [...new Set(participants.map((p) => p.agencyKey))];
  // A deep copy, because the configuration is nested and the table serves every call.
  const agencies = agencyKeys.map((key) => structuredClone(AGENCIES[key]));

  const current = payPeriodOf(today);
  // Steps of a whole period from the current start land exactly on the neighbouring starts. For
  // 2026-03-11 these are 23 February, 9 March and 23 March, in that order.
  const periods = [-1, 0, 1].map((offset) =>
    payPeriodOf(current.start.plus({ days: offset * PAY_PERIOD_DAYS })),
  );
  const timesheets = participants.flatMap((p) =>
    periods.map((period) => {
      // The numeric ids come from the period index: for Maria in period 57, `agencyPayPeriodId` is
      // 5057 and `timesheetId` is 2001057. The latter stays distinct between participants while
      // the index is within 0 to 999.
      const doc: CloudDocument = {
        _id: timesheetDocId(p, period),
        type: RecordType.Timesheet,
        participantId: p._id,
        startDate: zonedText(period.start),
        endDate: zonedText(period.end),
        startDateInMs: period.start.toMillis(),
        updatedAt: utcText(now),
        agencyPayPeriodId: 5000 + period.index,
        timesheetId: p.participantId * 1000 + period.index,
        clientId: p.participantId,
        agencyId: AGENCIES[p.agencyKey]['agencyId'],
      };
      // A closed pay period's timesheet has reached the back end, at the start of the next day.
      if (period.end < current.start) doc['receivedByQvnAt'] = utcText(current.start);
      return doc;
    }),
  );

  return {
    participants: participantDocs,
    serviceCodes: codeDocs,
    servicesProvided,
    agencies,
    timesheets,
  };
}

/** The worker's user record as the back end writes it, names encrypted by `userIdentity`. */
export function userRecord(worker: WorkerSeed, zone: string): CloudDocument {
  // The notification settings and locale equal those `Workers` gives a new worker state, so a
  // change to one belongs in the other as well.
  return FieldCipher.CurrentUser.encrypt({
    _id: DocumentIds.CURRENT_USER,
    type: RecordType.User,
    firstName: worker.firstName,
    lastName: worker.lastName,
    email: worker.email,
    role: worker.role,
    notifications: { runningTimer: true, timeEntryAlert: true },
    serviceCodes: serviceCodeIdsOf(worker),
    timezone: zone,
    locale: 'en',
    userIdentity: worker.userIdentity,
    userId: worker.userId,
    walkthroughComplete: worker.walkthroughComplete,
  });
}

/**
 * Includes expired codes: seven ids for the demo worker, four for the new one.
 */
export function serviceCodeIdsOf(worker: WorkerSeed): string[] {
  return SERVICE_CODES.filter((c) => worker.participantKeys.includes(c.participantKey)).map(
    serviceCodeDocId,
  );
}

/**
 * Moves the point by `offset` degrees, added to latitude and subtracted from longitude. An offset
 * of 0.0001 is roughly 11 metres of latitude, so the clock-in and clock-out points differ but stay
 * near the address.
 */
function geoLocation(
  participant: ParticipantSeed,
  at: DateTime,
  offset: number,
): CloudDocument | undefined {
  if (!participant.coordinates) return undefined;
  return {
    coords: {
      latitude: participant.coordinates.latitude + offset,
      longitude: participant.coordinates.longitude - offset,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: utcText(at),
  };
}

/** The demo time entries of a worker: approved, rejected with a note, and awaiting approval. */
export function timeEntryRecords(worker: WorkerSeed, now: Date, zone: string): CloudDocument[] {
  if (!worker.withEntries) return [];
  const today = DateTime.fromJSDate(now).setZone(zone).startOf('day');
  const codes = new Map(SERVICE_CODES.map((c) => [`${c.participantKey}:${c.code}`, c] as const));
  // Incremented before use, so the demo worker's entries are numbered from 100101 in the order
  // `entry` is called.
  let number = worker.userId * 100;

  // `extra` is spread over the defaults last, so any field it names wins, including `updatedAt`.
  const entry = (
    id: string,
    participantKey: ParticipantKey,
    code: string,
    start: DateTime,
    minutes: number,
    extra: CloudDocument,
  ): CloudDocument => {
    const participant = PARTICIPANTS[participantKey];
    // The cast hides a failed lookup: a pair absent from `SERVICE_CODES` makes `serviceCodeDocId`
    // throw.
    const serviceCode = codes.get(`${participantKey}:${code}`) as ServiceCodeSeed;
    const end = start.plus({ minutes });
    const created = end.plus({ minutes: 2 });
    // A numeric `totalMiles` marks a mileage entry, which has no duration: it ends when it starts,
    // and its clock times are null.
    const mileage = typeof extra['totalMiles'] === 'number';
    const doc: CloudDocument = {
      _id: id,
      type: RecordType.TimeEntry,
      timezone: zone,
      userTimezone: zone,
      createdAt: utcText(created),
      updatedAt: utcText(created),
      deletedAt: null,
      createdOffline: false,
      approvedOffline: false,
      startedAt: utcText(start),
      endedAt: utcText(mileage ? start : end),
      clockInAt: mileage ? null : utcText(start),
      clockOutAt: mileage ? null : utcText(end),
      participantId: participant._id,
      serviceCodeId: serviceCodeDocId(serviceCode),
      serviceCodeMssqlId: serviceCode.serviceCodeId,
      serviceProvidedIds: [],
      healthScreeningResponses: [],
      shiftNote: '',
      rejected: false,
      resolved: false,
      approvedAt: null,
      rejectedAt: null,
      pinCollectedAt: null,
      timesheetId: timesheetDocId(participant, payPeriodOf(start)),
      timesheetEntryId: ++number,
      _rev: '1-seed',
      ...extra,
    };
    // Received a minute after its last change.
    const updated = DateTime.fromISO(doc['updatedAt'] as string);
    // Read back from the document so that an override from `extra` counts: the approved entry ends
    // at 11:15, is updated at 11:25 and so received at 11:26.
    doc['receivedByQvnAt'] = utcText(updated.plus({ minutes: 1 }));
    if (!mileage) {
      const clockIn = geoLocation(participant, start, 0.0001);
      const clockOut = geoLocation(participant, end, -0.0001);
      // Both points come from the same participant, so they are present or absent together. Robert
      // has no coordinates, and his entry gets none of these fields.
      if (clockIn && clockOut) {
        Object.assign(doc, {
          clockInGeoLocation: clockIn,
          clockOutGeoLocation: clockOut,
          clockInAtParticipantLocation: true,
          clockOutAtParticipantLocation: true,
        });
      }
    }
    return doc;
  };

  // The hour is set after the day is moved, so it is 9:00 on the local clock whatever the offset
  // was that day.
  const approvedStart = today.minus({ days: 10 }).set({ hour: 9 });
  // The 135 minutes must equal the duration passed to `entry` below, or the PIN, signature and
  // approval times drift from the entry's end.
  const approvedEnd = approvedStart.plus({ minutes: 135 });
  const rejectedStart = today.minus({ days: 3 }).set({ hour: 13 });
  const maria = PARTICIPANTS.maria;
  // All entries start and end before today's midnight, so they lie in the past even when `now` is
  // minutes into the day. The approval steps follow the end at 8, 9 and 10 minutes: PIN, signature
  // location, approval.
  return [
    entry('time-entry-seed-approved', 'maria', 'S5125', approvedStart, 135, {
      serviceProvidedIds: ['service-provided-bathing', 'service-provided-meal-preparation'],
      shiftNote: 'Helped with bathing and made lunch.',
      pinCollectedAt: utcText(approvedEnd.plus({ minutes: 8 })),
      approvedAt: utcText(approvedEnd.plus({ minutes: 10 })),
      updatedAt: utcText(approvedEnd.plus({ minutes: 10 })),
      signatureGeoLocation: geoLocation(maria, approvedEnd.plus({ minutes: 9 }), 0),
      signedAtParticipantLocation: true,
    }),
    entry('time-entry-seed-rejected', 'joanne', 'T1019', rejectedStart, 150, {
      serviceProvidedIds: ['service-provided-light-housekeeping'],
      shiftNote: 'Cleaned the kitchen and did laundry.',
      healthScreeningResponses: screeningAnswers('no', 'no'),
      rejected: true,
      rejectionNote: 'The visit ended at 3:00 PM, not 3:30 PM.',
      rejectedAt: zonedText(rejectedStart.plus({ minutes: 170 })),
    }),
    entry(
      'time-entry-seed-awaiting',
      'robert',
      'T1019',
      today.minus({ days: 1 }).set({ hour: 8 }),
      120,
      {
        serviceProvidedIds: [
          'service-provided-companionship',
          'service-provided-medication-reminders',
        ],
        healthScreeningResponses: screeningAnswers('no', 'no'),
        shiftNote: 'Went for a walk and reminded him of his medication.',
      },
    ),
    entry('time-entry-seed-mileage', 'maria', 'A0160', today.minus({ days: 2 }), 0, {
      totalMiles: 12,
      googleMiles: '11.6',
      startingLocation: '2145 W Belmont Ave, Chicago, IL, USA',
      endingLocation: '3531 N Broadway, Chicago, IL, USA',
      shiftNote: 'Drove to the pharmacy and back.',
    }),
  ];
}
