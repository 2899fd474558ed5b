import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

import { LocalStore } from '../platform';
import { Language } from './texts';

/** Local storage: the interface language, "es" or "en". */
export const LANG_KEY = 'app_language';

/** The interface language, kept on the terminal and published to the screens that follow it. */
@Injectable({ providedIn: 'root' })
export class LangService {
  private readonly localStore = inject(LocalStore);
  private readonly current = signal<Language>(this.readStored());
  // A subject rather than `toObservable`, so that a new follower hears the language at once.
  private readonly published = new BehaviorSubject<Language>(this.current());
  private readonly changes = this.published.pipe(distinctUntilChanged());

  /** The current language, for templates. */
  readonly language = this.current.asReadonly();

  /** The stored language; anything but "en" or "es" (or nothing) reads as "es". */
  getLanguage(): Language {
    return this.readStored();
  }

  /** Stores the language and tells every follower. */
  setLanguage(language: Language): void {
    this.localStore.setItem(LANG_KEY, language);
    this.current.set(language);
    this.published.next(language);
  }

  /** The current language at once, then every change. */
  watchLanguage(): Observable<Language> {
    return this.changes;
  }

  private readStored(): Language {
    return this.localStore.getItem(LANG_KEY) === 'en' ? 'en' : 'es';
  }
}
