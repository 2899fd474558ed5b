import { Injectable, Provider, Signal, Type, computed, inject } from '@angular/core';

export type DynamicFormLanguageCode = 'es' | 'en';

/**
 * The interface language. An app service with a `language` signal is followed at once by every
 * text the library shows; one with `getLanguage()` alone is read when each renderer starts.
 */
@Injectable({ providedIn: 'root', useFactory: () => new SpanishOnly() })
export abstract class DynamicFormLanguage {
  abstract getLanguage(): string;
  readonly language?: Signal<string>;
}

class SpanishOnly extends DynamicFormLanguage {
  getLanguage(): DynamicFormLanguageCode {
    return 'es';
  }
}

/** Binds the renderers' language to an app service with a `getLanguage()` method. */
export function provideDynamicFormLanguage(language: Type<DynamicFormLanguage>): Provider {
  return { provide: DynamicFormLanguage, useExisting: language };
}

export function languageCode(language: string): DynamicFormLanguageCode {
  return language === 'en' ? 'en' : 'es';
}

/** The language as a signal, live when the app's service has one; call in an injection context. */
export function injectFormLanguage(): Signal<DynamicFormLanguageCode> {
  const source = inject(DynamicFormLanguage);
  const live = source.language;
  if (live) return computed(() => languageCode(live()));
  const atStart = languageCode(source.getLanguage());
  return computed(() => atStart);
}
