import { Language } from '../../session/texts';

/** The texts of what every screen shares: the offline banner and the notices. */
export interface ShellTexts {
  offline: string;
  /** Offline with the storage full: the banner must not promise that work is kept. */
  offlineStorageFull: string;
  closeNotice: string;
}

export const SHELL_TEXTS: Readonly<Record<Language, ShellTexts>> = {
  es: {
    offline: 'Sin conexión: su trabajo se guarda en el terminal y se enviará al volver la red.',
    offlineStorageFull:
      'Sin conexión y el terminal sin espacio libre: lo nuevo no se puede guardar. Libere espacio.',
    closeNotice: 'Cerrar',
  },
  en: {
    offline:
      'No connection: your work is kept on the terminal and will be sent when the network is back.',
    offlineStorageFull:
      'No connection and no free space on the terminal: new work cannot be kept. Free some space.',
    closeNotice: 'Close',
  },
};
