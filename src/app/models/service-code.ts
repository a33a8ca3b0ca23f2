import { NosqlModelType } from './nosql-model-type';
import { copyFields } from './record-fields';

export interface ServiceCodeData {
  _id?: string;
  identity?: string;
  participantId?: string;
  type?: string;
  code?: string;
  name?: string;
  perDiem?: boolean;
  mileage?: number;
  allowedParticipants?: number;
  shared?: boolean;
  startDate?: string;
  endDate?: string;
  serviceCodeId?: number;
  serviceCodeIdentity?: string;
  authorizationIdentity?: string;
  _rev?: string;
}

/** One authorisation of a service for a participant. */
export class ServiceCode {
  declare _id?: string;
  /** Shared by every authorisation of the same code. */
  declare identity?: string;
  /** `_id` of the participant. */
  declare participantId?: string;
  declare type: string;
  declare code?: string;
  declare name?: string;
  declare perDiem: boolean;
  /** 1 marks a mileage code. */
  declare mileage?: number;
  /** How many participants one visit may serve. */
  declare allowedParticipants?: number;
  /** One visit may serve more than one participant. */
  declare shared: boolean;
  declare startDate?: string;
  declare endDate?: string;
  /** The back end's id of the code (`serviceCodeMssqlId` on entries). */
  declare serviceCodeId?: number;
  declare serviceCodeIdentity?: string;
  declare authorizationIdentity?: string;
  declare _rev?: string;

  constructor(data?: ServiceCodeData | null) {
    const d = data ?? {};
    copyFields(this, d, ['_id', 'identity', 'participantId']);
    this.type = NosqlModelType.ServiceCode;
    copyFields(this, d, ['code', 'name']);
    this.perDiem = d.perDiem ?? false;
    copyFields(this, d, ['mileage', 'allowedParticipants']);
    this.shared = Number(d.allowedParticipants) > 1;
    copyFields(this, d, [
      'startDate',
      'endDate',
      'serviceCodeId',
      'serviceCodeIdentity',
      'authorizationIdentity',
      '_rev',
    ]);
  }
}
