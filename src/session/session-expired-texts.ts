import type { Language } from './texts';

/** The alert that ends an expired session. */
export interface SessionExpiredTexts {
  header: string;
  message: string;
  accept: string;
}

export const SESSION_EXPIRED_TEXTS: Readonly<Record<Language, SessionExpiredTexts>> = {
  es: {
    header: 'Sesión expirada',
    message: 'Su sesión venció.\n\nInicie sesión nuevamente.',
    accept: 'Aceptar',
  },
  en: {
    header: 'Session expired',
    message: 'Your session has ended.\n\nPlease sign in again.',
    accept: 'OK',
  },
};
