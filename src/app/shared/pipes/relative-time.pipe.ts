import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { Observable, defer, map, startWith } from 'rxjs';

import { TimeValue, parseTime } from '../time';

/**
 * The date library's relative wording of a time as seen from `now` ("5 minutes ago",
 * "hace 5 minutos") in the given language. Empty text for a missing or unreadable time.
 */
export function relativeText(
  value: TimeValue | null | undefined,
  locale: string,
  now: number = Date.now(),
): string {
  const time = parseTime(value);
  if (!time) {
    return '';
  }
  return time.toRelative({ base: DateTime.fromMillis(now, { zone: time.zone }), locale }) ?? '';
}

/**
 * The relative text of a time in the app's current language, delivered as a stream (use it with
 * the async pipe): once when listened to, and again whenever the language changes. It is worked
 * out when delivered and not refreshed by a clock.
 */
@Pipe({ name: 'relativeTime' })
export class RelativeTimePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: TimeValue | null | undefined): Observable<string> {
    return defer(() =>
      this.translate.onLangChange.pipe(
        map((change) => change.lang),
        startWith(this.currentLanguage()),
        map((lang) => relativeText(value, lang)),
      ),
    );
  }

  private currentLanguage(): string {
    return this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'en';
  }
}
