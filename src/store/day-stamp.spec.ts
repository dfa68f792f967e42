/*
 * Pins dayStamp to the local calendar day: month index 2 becomes "03", and 23:59:59 stays on its
 * own date.
 */
import { dayStamp } from './day-stamp';

describe('dayStamp', () => {
  it.each([
    [new Date(2018, 2, 5), '2018-03-05'],
    [new Date(2018, 0, 9), '2018-01-09'],
    [new Date(2018, 11, 31), '2018-12-31'],
    [new Date(2018, 9, 10, 23, 59, 59), '2018-10-10'],
  ])('writes %s as %s in local time', (date, expected) => {
    expect(dayStamp(date)).toBe(expected);
  });
});
