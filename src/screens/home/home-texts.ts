/*
 * Holds the Spanish and English wording of the home screen, its logout question and its support
 * export, in two tables keyed by language. Plain entries are fixed strings; the counted ones are
 * functions that build a sentence from the numbers given, with `plural` choosing between singular
 * and plural. No state is kept, so a text follows a language switch only when it is looked up
 * again.
 */
import type { Language } from '../../session/texts';

/** Writes the queue still holds when the operator logs out. */
export interface UnsentWork {
  /** Waiting for their next send. */
  pending: number;
  /** Given up after their attempts: support settles them. */
  failed: number;
}

/** What home's header, menu and logout say beyond the shared table's welcome and entries. */
export interface HomeTexts {
  /** Before the terminal's name. */
  device: string;
  /** Before the geofence's label. */
  geofence: string;
  /**
   * Takes the place of the name after `device`, so it reads on from that prefix: `Dispositivo: Sin
   * dispositivo`.
   */
  noDevice: string;
  noGeofence: string;
  /** A form whose configuration gives no title. */
  untitledForm: string;
  /** The mark of a menu entry with a draft, and what a screen reader adds after its title. */
  draft: string;
  /**
   * Starts with its own comma because it goes straight after the title, as in `Registro de
   * dispositivo, con borrador`.
   */
  withDraft: string;
  logoutHeader: string;
  logoutMessage: (work: UnsentWork) => string;
  logoutConfirm: string;
  logoutKeep: string;
}

/**
 * Only exactly 1 takes the singular; 0 takes the plural, as in `0 fotos`. Spanish and English
 * share that rule here.
 */
const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

/**
 * The `Record` over `Language` makes the compiler demand a full set of texts for each language of
 * that type.
 */
export const HOME_TEXTS: Readonly<Record<Language, HomeTexts>> = {
  es: {
    device: 'Dispositivo: ',
    geofence: 'Geocerca: ',
    noDevice: 'Sin dispositivo',
    noGeofence: 'No asignada',
    untitledForm: 'Formulario sin nombre',
    draft: 'Borrador',
    withDraft: ', con borrador',
    logoutHeader: '¿Cerrar sesión?',
    logoutMessage: ({ pending, failed }) => {
      const total = pending + failed;
      const count = `Hay ${total} ${plural(total, 'envío', 'envíos')}`;
      // With 1 pending and 0 failed this gives `Hay 1 envío pendiente`. Two zeros would land here
      // too, as `Hay 0 envíos pendientes`.
      if (failed === 0) {
        return (
          `${count} ${plural(total, 'pendiente', 'pendientes')}. ` +
          `${plural(total, 'Queda guardado', 'Quedan guardados')} en este terminal y ` +
          `${plural(total, 'se enviará', 'se enviarán')} después del próximo inicio de sesión.`
        );
      }
      // Only failures are left, so nothing is promised about sending: these writes wait for
      // support, not for a login.
      if (pending === 0) {
        return (
          `${count} que ${plural(total, 'requiere', 'requieren')} soporte. ` +
          `${plural(total, 'Queda guardado', 'Quedan guardados')} en este terminal.`
        );
      }
      // Both counts are at least 1 here, so the total is at least 2 and its words can stay plural.
      // With 2 and 1 it reads `Hay 3 envíos pendientes`, `2 se enviarán` and `1 requiere`.
      return (
        `${count} pendientes: ${pending} ${plural(pending, 'se enviará', 'se enviarán')} ` +
        `después del próximo inicio de sesión y ${failed} ` +
        `${plural(failed, 'requiere', 'requieren')} soporte. Todos quedan guardados en este terminal.`
      );
    },
    logoutConfirm: 'Cerrar sesión',
    logoutKeep: 'Cancelar',
  },
  en: {
    device: 'Device: ',
    geofence: 'Geofence: ',
    noDevice: 'No device',
    noGeofence: 'Not assigned',
    untitledForm: 'Untitled form',
    draft: 'Draft',
    withDraft: ', with draft',
    logoutHeader: 'Log out?',
    logoutMessage: ({ pending, failed }) => {
      const total = pending + failed;
      const items = `${total} ${plural(total, 'item', 'items')}`;
      if (failed === 0) {
        return (
          `${items} ${plural(total, 'is', 'are')} waiting to be sent. ` +
          `${plural(total, 'It stays', 'They stay')} on this terminal and will be sent ` +
          'after the next login.'
        );
      }
      if (pending === 0) {
        return (
          `${items} ${plural(total, 'needs', 'need')} support. ` +
          `${plural(total, 'It stays', 'They stay')} on this terminal.`
        );
      }
      // `will be sent` fits one and many alike, so only the failed count needs a choice of verb.
      return (
        `${items} are waiting: ${pending} will be sent after the next login and ${failed} ` +
        `${plural(failed, 'needs', 'need')} support. They all stay on this terminal.`
      );
    },
    logoutConfirm: 'Log out',
    logoutKeep: 'Cancel',
  },
};

/** What "Exportar para soporte" asks and tells the operator. */
export interface ExportTexts {
  header: string;
  question: string;
  confirm: string;
  cancel: string;
  /**
   * Each count gets its own form: 1 and 0 give `Export ready: 1 operation, 0 photos`.
   */
  done: (operations: number, photos: number) => string;
  notShared: string;
  /** `reason` is the failure as the app knows it. */
  failed: (reason: string) => string;
}

export const EXPORT_TEXTS: Readonly<Record<Language, ExportTexts>> = {
  es: {
    header: 'Exportar para soporte',
    question:
      'El archivo contendrá los formularios guardados, las fotos y las posiciones de este ' +
      'terminal. Compártalo solo con soporte.',
    confirm: 'Exportar',
    cancel: 'Cancelar',
    done: (operations, photos) =>
      `Exportación lista: ${operations} ${plural(operations, 'operación', 'operaciones')}, ` +
      `${photos} ${plural(photos, 'foto', 'fotos')}`,
    notShared: 'El archivo de soporte no se compartió',
    failed: (reason) => `No se pudo exportar: ${reason}`,
  },
  en: {
    header: 'Export for support',
    question:
      "The file will hold this terminal's saved forms, photos and positions. Share it only " +
      'with support.',
    confirm: 'Export',
    cancel: 'Cancel',
    done: (operations, photos) =>
      `Export ready: ${operations} ${plural(operations, 'operation', 'operations')}, ` +
      `${photos} ${plural(photos, 'photo', 'photos')}`,
    notShared: 'The support file was not shared',
    failed: (reason) => `Could not export: ${reason}`,
  },
};
