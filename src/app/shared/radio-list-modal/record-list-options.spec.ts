/*
 * Compares the complete object returned by the two option builders with the one expected, so a
 * changed label, sort key or title fails the case. The provider is a stub that is handed through
 * and not called here. The spread choice supplies the selected value and the place it goes back
 * to, while the service code cases also check the filter built from participant and dates.
 */
import { participantListOptions, serviceCodeListOptions } from './record-list-options';

describe('record list options', () => {
  // Functions are equal by identity, so the call and the expected object must share this one
  // constant.
  const items = async () => [];
  const choice = { selectedValue: 'p1', callbackParam: 'selectedParticipantId', component: null };

  it('sets up a searchable participant list by last name, then first name', () => {
    expect(participantListOptions('participant_list.title', items, choice)).toEqual({
      title: 'participant_list.title',
      items,
      hasSearch: true,
      labelKey: 'firstName',
      labelKeySecondary: 'lastName',
      valueKey: '_id',
      sortByPrimary: 'lastName',
      sortBySecondary: 'firstName',
      selectedValue: 'p1',
      callbackParam: 'selectedParticipantId',
      component: null,
    });
  });

  // No `endDay` is passed, so it falls back to `day` and both ends of the filter hold the same
  // text.
  it('limits the service codes to the participant and the day', () => {
    const day = '2024-03-04T09:00:00.000-05:00';
    expect(
      serviceCodeListOptions(items, 'p1', day, true, {
        selectedValue: 'c1',
        callbackParam: 'selectedServiceCodeId',
      }),
    ).toEqual({
      title: 'service_code_list.title',
      items,
      payload: { filter: { participantId: 'p1', startDate: day, endDate: day } },
      hasSearch: true,
      isMileage: true,
      labelKey: 'name',
      valueKey: '_id',
      selectedValue: 'c1',
      callbackParam: 'selectedServiceCodeId',
    });
  });

  // The visit crosses midnight, so its end has to travel as the sixth argument; both texts reach
  // the filter unchanged, with their offsets.
  it('limits the service codes of a visit to its start and end', () => {
    const start = '2024-03-04T22:00:00.000-05:00';
    const end = '2024-03-05T02:00:00.000-05:00';
    const options = serviceCodeListOptions(
      items,
      'p1',
      start,
      false,
      { callbackParam: 'selectedServiceCodeId' },
      end,
    );
    expect(options.payload).toEqual({
      filter: { participantId: 'p1', startDate: start, endDate: end },
    });
    expect(options.isMileage).toBe(false);
  });
});
