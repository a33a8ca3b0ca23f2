import type { ParticipantData, ServiceCode } from '../../models';
import type { ListQuery, RadioListOptions } from './radio-list-options';

/** What an opener adds to a list of records: the current choice and where it goes back to. */
type Choice<T extends object> = Pick<
  RadioListOptions<T>,
  'selectedValue' | 'callbackParam' | 'component'
>;

/**
 * A searchable list of participants, labelled "first last" and sorted by last name, then first
 * name; the chosen `_id` goes back under `callbackParam`.
 */
export function participantListOptions(
  title: string,
  items: (query: ListQuery) => Promise<ParticipantData[]>,
  choice: Choice<ParticipantData>,
): RadioListOptions<ParticipantData> {
  return {
    title,
    items,
    hasSearch: true,
    labelKey: 'firstName',
    labelKeySecondary: 'lastName',
    valueKey: '_id',
    sortByPrimary: 'lastName',
    sortBySecondary: 'firstName',
    ...choice,
  };
}

/**
 * The searchable list of a participant's service codes valid from `day` to `endDay` (a mileage
 * entry's day, or a visit's start and end; one day unless told), labelled by name; the chosen
 * `_id` goes back under `callbackParam`.
 */
export function serviceCodeListOptions(
  items: (query: ListQuery) => Promise<ServiceCode[]>,
  participantId: string | undefined,
  day: string,
  isMileage: boolean,
  choice: Choice<ServiceCode>,
  endDay: string = day,
): RadioListOptions<ServiceCode> {
  return {
    title: 'service_code_list.title',
    items,
    payload: { filter: { participantId, startDate: day, endDate: endDay } },
    hasSearch: true,
    isMileage,
    labelKey: 'name',
    valueKey: '_id',
    ...choice,
  };
}
