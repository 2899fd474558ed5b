import { Injectable, Provider, Type } from '@angular/core';

export type DynamicFormLanguageCode = 'es' | 'en';

/** The interface language, read by the field renderers once when they start. */
@Injectable({ providedIn: 'root', useFactory: () => new SpanishOnly() })
export abstract class DynamicFormLanguage {
  abstract getLanguage(): string;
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
