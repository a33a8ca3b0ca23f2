import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { DateTime } from 'luxon';

import { TimeValue, defaultZone, parseTime } from '../time';

/** What the last text was made of; a Date is compared by its time, as it may be changed in place. */
interface LastText {
  value: unknown;
  millis: number | null;
  format: string;
  locale: string;
  zone: string;
  text: string;
}

function millisOf(value: unknown): number | null {
  return value instanceof Date ? value.getTime() : null;
}

/**
 * A date-time shown in a Luxon format (`TimeFormats` of the time module, or tokens such as
 * "ccc M/d/yy h:mm a") in the worker's zone and the app's current language. Empty text for a
 * missing or unreadable value.
 *
 * Not pure: the text follows language changes (the current language is a signal, so a screen
 * showing it is refreshed when it changes) and changes of the worker's zone. The value is read
 * only when it, the format, the language or the zone changed since the last pass.
 */
@Pipe({ name: 'dateFormat', pure: false })
export class DateFormatPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  private last: LastText | null = null;

  transform(value: TimeValue | null | undefined, format: string): string {
    const locale = this.translate.currentLang() ?? this.translate.getFallbackLang() ?? 'en';
    const zone = defaultZone();
    const millis = millisOf(value);
    const last = this.last;
    if (
      last &&
      last.value === value &&
      last.millis === millis &&
      last.format === format &&
      last.locale === locale &&
      last.zone === zone
    ) {
      return last.text;
    }
    const time: DateTime | null = format ? parseTime(value, zone) : null;
    const text = time ? time.setLocale(locale).toFormat(format) : '';
    this.last = { value, millis, format, locale, zone, text };
    return text;
  }
}
