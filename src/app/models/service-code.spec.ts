/*
 * Checks the values that `ServiceCode` derives or defaults, and that its dates are copied
 * unchanged.
 */
import { ServiceCode } from './service-code';

describe('ServiceCode', () => {
  // A missing count becomes NaN, and NaN > 1 is false; 1 > 1 is false too, so sharing starts at 2.
  it.each([
    [undefined, false],
    [1, false],
    [2, true],
    [5, true],
  ])('with allowedParticipants %j is shared: %j', (allowedParticipants, shared) => {
    expect(new ServiceCode({ allowedParticipants }).shared).toBe(shared);
  });

  it('defaults perDiem to false and copies its dates as given', () => {
    const code = new ServiceCode({ startDate: '2024-01-01', endDate: '2024-12-31T00:00:00Z' });
    expect(code).toMatchObject({
      type: 'ServiceCode',
      perDiem: false,
      shared: false,
      startDate: '2024-01-01',
      endDate: '2024-12-31T00:00:00Z',
    });
    expect(new ServiceCode({ perDiem: true }).perDiem).toBe(true);
  });
});
