/*
 * Feeds the date pipe tables of written dates and compares the exact text it returns. The tables
 * cover ordinal endings, dates followed by a time or zone, and input that must come out empty. One
 * pipe serves all rows, as `transform` keeps no state.
 */
import { MomentPipe } from './moment';

describe('MomentPipe', () => {
  const pipe = new MomentPipe();

  it.each([
    ['2018-09-29', 'September 29th 2018'],
    ['2018-01-01', 'January 1st 2018'],
    ['2018-01-02', 'January 2nd 2018'],
    ['2018-01-03', 'January 3rd 2018'],
    ['2018-01-04', 'January 4th 2018'],
    ['2018-01-11', 'January 11th 2018'],
    ['2018-01-12', 'January 12th 2018'],
    ['2018-12-13', 'December 13th 2018'],
    ['2018-01-20', 'January 20th 2018'],
    ['2018-01-21', 'January 21st 2018'],
    ['2018-03-22', 'March 22nd 2018'],
    ['2018-01-23', 'January 23rd 2018'],
    ['2018-01-30', 'January 30th 2018'],
    ['2018-01-31', 'January 31st 2018'],
    ['2016-02-29', 'February 29th 2016'],
  ])('writes %s as %s', (date, expected) => {
    expect(pipe.transform(date)).toBe(expected);
  });

  // In the last row the moment falls on September 29th at 19:30 in UTC, yet the written day, the
  // 30th, is shown.
  it.each([
    ['2018-09-29 14:05:00', 'September 29th 2018'],
    ['2018-09-29T14:05:00', 'September 29th 2018'],
    ['2018-09-29 14:05', 'September 29th 2018'],
    // Late and early hours stay on the written day: no time zone is applied.
    ['2018-09-29 23:59:59', 'September 29th 2018'],
    ['2018-09-29 00:00:00', 'September 29th 2018'],
    ['2018-09-29T23:30:00.000Z', 'September 29th 2018'],
    ['2018-09-30T00:30:00+05:00', 'September 30th 2018'],
  ])('reads the date of %s without shifting it', (date, expected) => {
    expect(pipe.transform(date)).toBe(expected);
  });

  // Some rows, such as "29/09/2018", fail the pattern; others, such as "2018-02-30", fit it and
  // are rejected only when parsed. An impossible time empties the whole result, even beside a
  // valid day.
  it.each([
    null,
    undefined,
    '',
    '   ',
    'abc',
    '2018-13-45',
    '2018-02-30',
    '2017-02-29',
    '2018-09-29 25:00:00',
    '2018-09-29 14:60',
    '29/09/2018',
    '2018-09-29abc',
    '18-09-29',
  ])('shows %j as the empty text', (date) => {
    expect(pipe.transform(date)).toBe('');
  });
});
