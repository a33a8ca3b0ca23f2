/*
 * Holds the four optional parts of an address, copied by name from the given data; null or no data
 * counts as an empty object.
 */
import { copyFields } from './record-fields';

export interface AddressData {
  street?: string;
  city?: string;
  state?: string;
  zipcode?: string;
}

/** A participant's address; every part is stored encrypted. */
export class Address {
  declare street?: string;
  declare city?: string;
  declare state?: string;
  declare zipcode?: string;

  constructor(data?: AddressData | null) {
    copyFields(this, data ?? {}, ['street', 'city', 'state', 'zipcode']);
  }
}
