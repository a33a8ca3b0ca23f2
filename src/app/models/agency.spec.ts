/*
 * Checks how an agency fills its timesheet configuration: absent members get defaults, given ones
 * are kept as they are, and no two agencies share default objects.
 */
import { Agency, AgencyData } from './agency';

const shown = { visible: true, required: true };
/**
 * Several members share the `shown` object here, which is fine for comparing by value as long as
 * no test changes it.
 */
const defaults = {
  timeIn: shown,
  timeOut: shown,
  serviceCodes: shown,
  serviceProvided: shown,
  shiftNotes: shown,
  healthScreener: { visible: false, required: false, questions: [] },
};

describe('Agency', () => {
  it.each([
    ['no configuration', {}],
    ['a null configuration', { timesheetConfiguration: null }],
    ['an empty configuration', { timesheetConfiguration: {} }],
  ] as [string, AgencyData][])('has every default with %s', (_case, data) => {
    const agency = new Agency(data);
    expect(agency.type).toBe('Agency');
    expect({ ...agency.timesheetConfiguration }).toEqual(defaults);
  });

  it('takes a given member whole and defaults the others', () => {
    const shiftNotes = { visible: false, required: false };
    const healthScreener = {
      visible: true,
      required: true,
      questions: [{ question: 'Fever?', questionES: '¿Fiebre?' }],
    };
    // `timeIn` lacks `required`, hence the cast; the expected result lacks it too, showing that
    // defaults are not merged into a given member.
    const agency = new Agency({
      timesheetConfiguration: { shiftNotes, healthScreener, timeIn: { visible: false } as never },
    });
    expect({ ...agency.timesheetConfiguration }).toEqual({
      ...defaults,
      timeIn: { visible: false },
      shiftNotes,
      healthScreener,
    });
  });

  // Changes the first agency's nested list and flag, then builds a second; shared default objects
  // would carry both changes over.
  it('gives every agency its own defaults', () => {
    const first = new Agency();
    first.timesheetConfiguration.healthScreener.questions.push({ question: 'Q', questionES: 'P' });
    first.timesheetConfiguration.timeIn.required = false;
    const second = new Agency();
    expect(second.timesheetConfiguration.healthScreener.questions).toEqual([]);
    expect(second.timesheetConfiguration.timeIn.required).toBe(true);
  });
});
