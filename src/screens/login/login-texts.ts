import type { Language } from '../../session/texts';

/** What the login screen says beyond the shared table's title, fields, button and greetings. */
export interface LoginTexts {
  /** The sign-in button while a login is under way. */
  signingIn: string;
  /** Shown a few seconds into a login that has no answer yet. */
  slowServer: string;
  /** Gives the sign-in button back; the login under way is abandoned. */
  cancel: string;
  /** The server refused more attempts for a while; null minutes when it did not say how long. */
  tooManyAttempts: (minutes: number | null) => string;
  /** Accessible name of the language switch. */
  languageSwitch: string;
  /** The server let the operator in with a session this terminal cannot use. */
  unusableSession: string;
  /** The server let the operator in, but the terminal could not keep the session. */
  sessionNotKept: string;
}

export const LOGIN_TEXTS: Readonly<Record<Language, LoginTexts>> = {
  es: {
    signingIn: 'Ingresando...',
    slowServer: 'El servidor tarda en responder. Puede seguir esperando o cancelar.',
    cancel: 'Cancelar',
    tooManyAttempts: (minutes) =>
      minutes === null
        ? 'Demasiados intentos. Vuelva a intentarlo más tarde.'
        : `Demasiados intentos. Vuelva a intentarlo en ${minutes} min.`,
    languageSwitch: 'Idioma',
    unusableSession:
      'El servidor entregó una sesión que este terminal no puede usar. Avise a soporte. ❌',
    sessionNotKept:
      'El terminal no pudo guardar la sesión. Vuelva a intentarlo; si se repite, avise a soporte. ❌',
  },
  en: {
    signingIn: 'Signing in...',
    slowServer: 'The server is slow to answer. You can keep waiting or cancel.',
    cancel: 'Cancel',
    tooManyAttempts: (minutes) =>
      minutes === null
        ? 'Too many attempts. Try again later.'
        : `Too many attempts. Try again in ${minutes} min.`,
    languageSwitch: 'Language',
    unusableSession: 'The server gave a session this terminal cannot use. Please tell support. ❌',
    sessionNotKept:
      'The terminal could not keep the session. Try again; if it happens again, tell support. ❌',
  },
};
