import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { TimeValue, parseTime } from '../time';

/**
 * A date-time shown in a Luxon format (`TimeFormats` of the time module, or tokens such as
 * "ccc M/d/yy h:mm a") in the worker's zone and the app's current language. Empty text for a
 * missing or unreadable value.
 *
 * Not pure: the text follows language changes (the current language is a signal, so a screen
 * showing it is refreshed when it changes).
 */
@Pipe({ name: 'dateFormat', pure: false })
export class DateFormatPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  private last: {
    value: unknown;
    format: string;
    locale: string;
    zone: string;
    text: string;
  } | null = null;

  transform(value: TimeValue | null | undefined, format: string): string {
    const locale = this.translate.currentLang() ?? this.translate.getFallbackLang() ?? 'en';
    const time = parseTime(value);
    if (!time || !format) {
      return '';
    }
    const zone = time.zoneName ?? '';
    const last = this.last;
    if (
      last &&
      last.value === value &&
      last.format === format &&
      last.locale === locale &&
      last.zone === zone
    ) {
      return last.text;
    }
    const text = time.setLocale(locale).toFormat(format);
    this.last = { value, format, locale, zone, text };
    return text;
  }
}
