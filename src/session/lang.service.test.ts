/*
 * Runs `LangService` against a fake local store and checks the three ways it gives the language:
 * the stored value read again, the signal and the stream. `start` fills the store first and
 * creates the service second, because the service reads its starting language while it is being
 * constructed. The later cases follow `setLanguage` from the store to the signal and the
 * followers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeLocalStore, provideFakePlatform } from '../platform/testing';
import { LANG_KEY, LangService } from './lang.service';
import { Language } from './texts';

function start(stored?: string) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideFakePlatform()],
  });
  const store = TestBed.inject(FakeLocalStore);
  // Compared with undefined because an empty text is a stored value too; a truthiness check would
  // turn that case into "nothing stored".
  if (stored !== undefined) store.values.set(LANG_KEY, stored);
  return { store, lang: TestBed.inject(LangService) };
}

describe('LangService', () => {
  it.each([
    ['nothing stored', undefined, 'es'],
    ['"es"', 'es', 'es'],
    ['"en"', 'en', 'en'],
    ['"fr"', 'fr', 'es'],
    ['"EN"', 'EN', 'es'],
    ['an empty text', '', 'es'],
  ])('reads %s as %s', (_case, stored, expected) => {
    const { lang } = start(stored);
    expect(lang.getLanguage()).toBe(expected);
    expect(lang.language()).toBe(expected);
  });

  it('stores the choice under "app_language", so a later start reads it', () => {
    const { lang, store } = start();
    lang.setLanguage('en');
    expect(store.values.get('app_language')).toBe('en');
    expect(lang.getLanguage()).toBe('en');
  });

  it('gives a follower the current language at once, then every change', () => {
    const { lang } = start('en');
    const heard: Language[] = [];
    const subscription = lang.watchLanguage().subscribe((language) => heard.push(language));
    expect(heard).toEqual(['en']);

    lang.setLanguage('es');
    // The repeated "es" reaches the subject, but `distinctUntilChanged` drops it: "en", "es",
    // "es", "en" is heard as "en", "es", "en".
    lang.setLanguage('es');
    lang.setLanguage('en');
    subscription.unsubscribe();

    expect(heard).toEqual(['en', 'es', 'en']);
    expect(lang.language()).toBe('en');
  });

  it('gives a late follower the language chosen before it came', () => {
    const { lang } = start();
    lang.setLanguage('en');
    const heard: Language[] = [];
    lang
      .watchLanguage()
      .subscribe((language) => heard.push(language))
      .unsubscribe();
    expect(heard).toEqual(['en']);
  });

  it('does not publish a language that could not be stored', () => {
    const { lang, store } = start();
    store.failWith = new Error('quota');
    // `setItem` throws before the signal and the subject are touched, so the signal keeps the "es"
    // it took from the empty store.
    expect(() => lang.setLanguage('en')).toThrow('quota');
    expect(lang.language()).toBe('es');
  });
});
