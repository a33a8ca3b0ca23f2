import { Address, AddressData } from './address';
import { NosqlModelType } from './nosql-model-type';
import { copyFields, textOf } from './record-fields';

export interface ParticipantData {
  _id?: string;
  type?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  address?: AddressData | null;
  addressString?: string;
  agencyIdentity?: string;
  signaturePin?: string;
  participantId?: number | string;
  _rev?: string;
  latitude?: number | string;
  longitude?: number | string;
}

function asAddress(value: unknown): AddressData {
  return value !== null && typeof value === 'object' ? (value as AddressData) : {};
}

/** A care recipient. Names, phone, address and coordinates are stored encrypted under `_id`. */
export class Participant {
  declare _id?: string;
  declare type: string;
  declare firstName?: string;
  declare lastName?: string;
  declare phone?: string;
  declare address: Address;
  /** The address text that the last geocoding used. */
  declare addressString?: string;
  /** `_id` of the participant's agency. */
  declare agencyIdentity?: string;
  declare signaturePin?: string;
  declare participantId?: number | string;
  declare _rev?: string;
  /** Decimal degrees: numbers once geocoded by the app, text as the back end writes them. */
  declare latitude?: number | string;
  declare longitude?: number | string;

  constructor(data?: ParticipantData | null) {
    const d = data ?? {};
    copyFields(this, d, ['_id']);
    this.type = NosqlModelType.Participant;
    copyFields(this, d, ['firstName', 'lastName', 'phone']);
    this.address = new Address(d.address);
    copyFields(this, d, [
      'addressString',
      'agencyIdentity',
      'signaturePin',
      'participantId',
      '_rev',
      'latitude',
      'longitude',
    ]);
  }

  /** Street, city and state joined by ", " (no zip code); a part that is not text is empty. */
  formatAddress(): string {
    const { street, city, state } = asAddress(this.address);
    return [textOf(street), textOf(city), textOf(state)].join(', ');
  }
}
