/*
 * Builds a task record from stored data, copying the listed fields that have a value and fixing
 * `type`. Null or missing data gives a record with `type` alone.
 */
import { NosqlModelType } from './nosql-model-type';
import { copyFields } from './record-fields';

export interface ServiceProvidedData {
  _id?: string;
  type?: string;
  name?: string;
  serviceProvidedId?: number | string;
  _rev?: string;
}

/** A task that an entry can list. */
export class ServiceProvided {
  declare _id?: string;
  declare type: string;
  declare name?: string;
  /** The back end's id. */
  declare serviceProvidedId?: number | string;
  declare _rev?: string;

  constructor(data?: ServiceProvidedData | null) {
    const d = data ?? {};
    copyFields(this, d, ['_id']);
    // Set after the `_id` copy without reading `d.type`, so stored data cannot change it.
    this.type = NosqlModelType.ServiceProvided;
    copyFields(this, d, ['name', 'serviceProvidedId', '_rev']);
  }
}
