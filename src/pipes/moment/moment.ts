import { Pipe, PipeTransform } from '@angular/core';
import { format, isValid, parse } from 'date-fns';

/**
 * A date, or a date with a time of day, as the backend writes it: 2018-09-29, 2018-09-29 14:05,
 * 2018-09-29 14:05:00 or the same with "T", optionally with fractional seconds and a zone.
 * The zone is ignored: the date is shown as written, never shifted.
 */
const CREATED_AT =
  /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(:\d{2})?(?:\.\d+)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Any complete date works: every field comes from the text. */
const REFERENCE = new Date(2000, 0, 1);

/**
 * A creation date as "September 29th 2018": full month name, ordinal day, four-digit year, read
 * as local time. A missing date, or one that is not a real calendar date, shows as empty text.
 */
@Pipe({ name: 'moment' })
export class MomentPipe implements PipeTransform {
  transform(date: string | null | undefined): string {
    const match = typeof date === 'string' ? CREATED_AT.exec(date.trim()) : null;
    if (!match) return '';
    const [, day, minutes, seconds] = match;
    const parsed = minutes
      ? seconds
        ? parse(`${day} ${minutes}${seconds}`, 'yyyy-MM-dd HH:mm:ss', REFERENCE)
        : parse(`${day} ${minutes}`, 'yyyy-MM-dd HH:mm', REFERENCE)
      : parse(day, 'yyyy-MM-dd', REFERENCE);
    return isValid(parsed) ? format(parsed, 'MMMM do yyyy') : '';
  }
}
