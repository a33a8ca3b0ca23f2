import { Injectable, Provider } from '@angular/core';
import {
  InterpolateFunction,
  InterpolationContext,
  InterpolationParameters,
  MissingTranslationHandler,
  MissingTranslationHandlerParams,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
  TranslateLoader,
  TranslateParser,
  TranslationObject,
} from '@ngx-translate/core';
import { from, Observable, of } from 'rxjs';

import { interpolate, TranslationParams, translateText } from './translation-lookup';
import {
  APP_LANGUAGES,
  DEFAULT_LANGUAGE,
  loadTranslationTable,
  resolveLanguage,
  type TranslationTable,
  TranslationTables,
} from './translation-tables';

/**
 * Serves the tables shipped with the app: English is bundled, the others are loaded on their
 * first use. A language without a table gets an empty one, so every key falls back to English.
 * Each load hands out a copy, keeping the constant tables untouched by the translation service.
 */
@Injectable()
export class BundledTranslationLoader extends TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const code = resolveLanguage(lang);
    if (!code) {
      return of({});
    }
    const copy = (table: TranslationTable) =>
      JSON.parse(JSON.stringify(table)) as TranslationObject;
    // A table at hand (English from the start) is served at once, as the first screen needs it.
    const loaded = TranslationTables[code];
    return loaded ? of(copy(loaded)) : from(loadTranslationTable(code).then(copy));
  }
}

/** Fills `{{name}}` and `{{ name }}` alike; placeholders without a value stay as written. */
@Injectable()
export class AppTranslateParser extends TranslateParser {
  interpolate(
    expr: InterpolateFunction | string,
    params?: InterpolationParameters,
    context?: InterpolationContext,
  ): string | undefined {
    if (typeof expr === 'string') {
      return interpolate(expr, params);
    }
    if (typeof expr === 'function') {
      return expr(params, context);
    }
    return undefined;
  }
}

/** A key missing in the current and fallback language: the English text, else the key itself. */
@Injectable()
export class EnglishFallbackHandler extends MissingTranslationHandler {
  handle({ key, interpolateParams }: MissingTranslationHandlerParams): string {
    return translateText(key, interpolateParams as TranslationParams | undefined, DEFAULT_LANGUAGE);
  }
}

/**
 * The translation service with the bundled English and Spanish tables, "en" as the
 * starting and fallback language.
 */
export function provideAppTranslations(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(BundledTranslationLoader),
    parser: provideTranslateParser(AppTranslateParser),
    missingTranslationHandler: provideMissingTranslationHandler(EnglishFallbackHandler),
    langs: [...APP_LANGUAGES],
    lang: DEFAULT_LANGUAGE,
    fallbackLang: DEFAULT_LANGUAGE,
  });
}
