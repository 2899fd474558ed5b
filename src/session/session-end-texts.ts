import type { Language } from './texts';

/** One alert that ends a session. */
export interface SessionEndTexts {
  header: string;
  message: string;
  accept: string;
}

/** Why a session ends on its own: its time ran out here, or the server no longer takes it. */
export type SessionEndReason = 'expired' | 'refused';

export const SESSION_END_TEXTS: Readonly<
  Record<Language, Readonly<Record<SessionEndReason, SessionEndTexts>>>
> = {
  es: {
    expired: {
      header: 'Sesión expirada',
      message: 'Su sesión venció.\n\nInicie sesión nuevamente.',
      accept: 'Aceptar',
    },
    refused: {
      header: 'Sesión terminada',
      message:
        'El servidor ya no acepta su sesión.\n\nLo que no se haya enviado queda guardado en el ' +
        'terminal y se enviará después de iniciar sesión.',
      accept: 'Iniciar sesión',
    },
  },
  en: {
    expired: {
      header: 'Session expired',
      message: 'Your session has ended.\n\nPlease sign in again.',
      accept: 'OK',
    },
    refused: {
      header: 'Session ended',
      message:
        'The server no longer accepts your session.\n\nAnything not yet sent stays on this ' +
        'terminal and will be sent after you sign in.',
      accept: 'Sign in',
    },
  },
};
