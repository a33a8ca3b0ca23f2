/*
 * Checks the key choice and number text of countedText: 1 alone takes the singular key, whether
 * written 1 or 1.0.
 */
import { countedText } from './counted-text';

describe('countedText', () => {
  it.each([
    [1, 'timesheets.hours.singular', '1'],
    [0, 'timesheets.hours.plural', '0'],
    [1.5, 'timesheets.hours.plural', '1.5'],
    [7.25, 'timesheets.hours.plural', '7.25'],
    [12, 'timesheets.hours.plural', '12'],
    [1.0, 'timesheets.hours.singular', '1'],
    ['2.50', 'timesheets.hours.plural', '2.5'],
    [undefined, 'timesheets.hours.plural', '0'],
    [null, 'timesheets.hours.plural', '0'],
    [Number.NaN, 'timesheets.hours.plural', '0'],
    ['many', 'timesheets.hours.plural', '0'],
  ])('%s takes %s with the number %s', (count, key, number) => {
    // A text count is parsed before it is printed, so '2.50' becomes '2.5', while 'many' falls
    // back to 0.
    expect(countedText('timesheets.hours', count)).toEqual({ key, params: { number } });
  });
});
