import { Language } from '../../session/texts';

/** The texts of what every screen shares: the offline banner and the notices. */
export interface ShellTexts {
  offline: string;
  closeNotice: string;
}

export const SHELL_TEXTS: Readonly<Record<Language, ShellTexts>> = {
  es: {
    offline: 'Sin conexión: su trabajo se guarda en el terminal y se enviará al volver la red.',
    closeNotice: 'Cerrar',
  },
  en: {
    offline:
      'No connection: your work is kept on the terminal and will be sent when the network is back.',
    closeNotice: 'Close',
  },
};
