/*
 * Holds the wording of the form screen in Spanish and English, with one interface that both
 * languages fill. Fixed sentences are plain strings, and those that need a title, a name or a
 * number are functions returning the finished sentence, so word order stays a matter of each
 * language. Some texts are built to be put into others: a `savedAgo` phrase becomes the `ago` of
 * the draft prompt. The wording also makes promises about where the operator's data is, so a text
 * must be used only in the state it describes.
 */
import type { Language } from '../../session/texts';
import type { QueuedReason } from '../../sync/offline-queue-types';

/** What the form screen says of its own; the form's title and fields come from the server. */
export interface FormScreenTexts {
  back: string;
  device: (name: string) => string;
  geofence: (label: string) => string;
  /** The header's fallbacks when the terminal has no name or geofence yet. */
  noDevice: string;
  noGeofence: string;
  /**
   * The seconds are inserted as given, without rounding: `sending('Sellos', 2)` gives «Sellos»… 2
   * s in Spanish.
   */
  sending: (title: string, seconds: number) => string;
  /**
   * Tells the operator that leaving is harmless, which holds only once the body is on disk; until
   * then `sendPreparing` is the true text.
   */
  sendStored: string;
  sendPreparing: string;
  draftSaving: string;
  draftSaved: string;
  /** The confirmation of a delivered form whose server said nothing of its own. */
  delivered: string;
  /** Why a form was kept on the terminal instead of delivered. */
  queued: Readonly<Record<QueuedReason | 'other', string>>;
  /**
   * Asks the operator to try again, so it fits a send that was not kept. For a kept form it would
   * invite a duplicate; those cases are worded under `queued`.
   */
  noConnection: string;
  sendFailed: string;
  /** A send that could not be kept because the terminal's storage is full. */
  storageFull: string;
  /**
   * Both translations write the limit of 500 out as text, so a change of the outbox's limit has to
   * be repeated in each of them.
   */
  outboxFull: string;
  /**
   * Belongs to the `refused` outcome of a send: nothing left the terminal and the form keeps its
   * values, so the text asks for a new photo and not for new data.
   */
  noTagsForSeal: string;
  noFieldForCode: string;
  /**
   * Announces the logout before it happens; the session ends after the operator presses `accept`.
   */
  registered: string;
  accept: string;
  /**
   * The message promises that the entries stay as a draft, so `leave` must keep that draft;
   * `discard` is the separate choice that gives it up.
   */
  leaveWithWork: {
    header: string;
    message: (title: string) => string;
    stay: string;
    discard: string;
    leave: string;
  };
  /**
   * Needs two messages because the facts change during one send: `stored` applies once the body is
   * on disk, `preparing` while the tags and the position are still being gathered.
   */
  leaveDuringSend: {
    header: string;
    stored: string;
    preparing: string;
    stay: string;
    leave: string;
  };
  /** A form the server sent without a title, as home lists it. */
  untitled: string;
  draftPrompt: {
    header: string;
    /**
     * `ago` is a finished phrase from `savedAgo`, not a time: "hace 5 min" gives "Borrador de
     * «Sellos», guardado hace 5 min."
     */
    message: (title: string, ago: string) => string;
    resume: string;
    restart: string;
  };
  /** When a draft was saved: a moment ago, minutes, hours, or a date and time. */
  savedAgo: {
    moment: string;
    /**
     * The unit is abbreviated in both languages, so a count of 1 needs no singular form of its
     * own. The same goes for `hours`.
     */
    minutes: (count: number) => string;
    hours: (count: number) => string;
    /**
     * Takes date and time already formatted, and adds only the words around them.
     */
    at: (date: string, time: string) => string;
  };
}

/**
 * The record types make the compiler ask for completeness: a new language needs a whole table, and
 * a new `QueuedReason` needs a sentence under `queued` in each language. `other` is there for a
 * kept form that comes without a reason.
 */
export const FORM_SCREEN_TEXTS: Readonly<Record<Language, FormScreenTexts>> = {
  es: {
    back: 'Volver',
    device: (name) => `Dispositivo: ${name}`,
    geofence: (label) => `Geocerca: ${label}`,
    noDevice: 'Sin dispositivo',
    noGeofence: 'No asignada',
    sending: (title, seconds) => `Enviando «${title}»… ${seconds} s`,
    sendStored:
      'Ya está guardado en el terminal: si la conexión falla, se enviará después. Puede salir; ' +
      'el envío sigue.',
    sendPreparing: 'Reuniendo los tags y la posición; después se guardará en el terminal.',
    draftSaving: 'Guardando borrador…',
    draftSaved: 'Borrador guardado en este terminal',
    delivered: 'Formulario enviado con éxito',
    queued: {
      offline: 'Sin conexión: el formulario se guardó en el terminal y se enviará al reconectar.',
      unreachable:
        'No se pudo conectar: el formulario se guardó en el terminal y se enviará al reconectar.',
      'no-answer':
        'El servidor no respondió a tiempo: el formulario se guardó en el terminal y se enviará ' +
        'más tarde.',
      'server-busy':
        'El servidor no pudo recibirlo ahora: el formulario se guardó en el terminal y se ' +
        'enviará más tarde.',
      'session-ended':
        'La sesión terminó: el formulario se guardó en el terminal y se enviará al iniciar sesión.',
      other: 'Formulario guardado para sincronizar',
    },
    noConnection:
      'No fue posible completar el envío en este momento. Revise la conexión e intente de nuevo.',
    sendFailed: 'No fue posible procesar el formulario en este momento.',
    storageFull:
      'El terminal no tiene espacio libre: el formulario no se guardó ni se envió. Sus datos y ' +
      'fotos siguen en pantalla; libere espacio y vuelva a enviarlo.',
    outboxFull:
      'El terminal ya guarda 500 envíos sin entregar y no admite más: el formulario no se ' +
      'guardó. Sus datos siguen en pantalla; conéctese a la red para que salgan los guardados, ' +
      'o avise a soporte.',
    noTagsForSeal:
      'No se detectaron tags RFID. Tome la foto nuevamente acercando el lector al sello.',
    noFieldForCode: 'Toque primero el campo donde va el código y vuelva a leerlo.',
    registered: 'Dispositivo registrado, se cerrará sesión para aplicar cambios.',
    accept: 'Aceptar',
    leaveWithWork: {
      header: '¿Salir del formulario?',
      // Names the form by its title, so a form without one needs `untitled` passed in, or the
      // quotation marks would stand empty.
      message: (title) =>
        `Lo que escribió en «${title}» queda guardado como borrador en este terminal: puede ` +
        'continuarlo al abrirlo de nuevo.',
      stay: 'Seguir aquí',
      discard: 'Descartar lo escrito',
      leave: 'Salir',
    },
    leaveDuringSend: {
      header: 'El formulario se está enviando',
      stored: 'Ya está guardado en el terminal: se enviará aunque salga de esta pantalla.',
      preparing:
        'Se están reuniendo los tags y la posición; después se guardará en el terminal y se ' +
        'enviará aunque salga de esta pantalla.',
      stay: 'Esperar aquí',
      leave: 'Salir',
    },
    untitled: 'Formulario sin nombre',
    draftPrompt: {
      header: 'Borrador guardado',
      // The phrase lands in the middle of the sentence, which is why the `savedAgo` texts begin in
      // lower case. The two line breaks put the question in a paragraph of its own.
      message: (title, ago) =>
        `Borrador de «${title}», guardado ${ago}.\n\n¿Quiere seguir donde lo dejó?`,
      resume: 'Continuar borrador',
      restart: 'Empezar de nuevo',
    },
    savedAgo: {
      moment: 'hace un momento',
      minutes: (count) => `hace ${count} min`,
      hours: (count) => `hace ${count} h`,
      at: (date, time) => `el ${date} a las ${time}`,
    },
  },
  en: {
    back: 'Back',
    device: (name) => `Device: ${name}`,
    geofence: (label) => `Geofence: ${label}`,
    noDevice: 'No device',
    noGeofence: 'Not assigned',
    // Uses curly quotation marks where the Spanish text has «», so callers pass the bare title and
    // add no quotes themselves.
    sending: (title, seconds) => `Sending “${title}”… ${seconds} s`,
    sendStored:
      'It is already kept on the terminal: if the connection fails, it will be sent later. You ' +
      'may leave; the sending goes on.',
    sendPreparing: 'Gathering the tags and the position; then it will be kept on the terminal.',
    draftSaving: 'Saving draft…',
    draftSaved: 'Draft kept on this terminal',
    delivered: 'Form sent',
    queued: {
      offline: 'No connection: the form was kept on the terminal and will be sent when online.',
      unreachable:
        'Could not connect: the form was kept on the terminal and will be sent when online.',
      'no-answer':
        'The server did not answer in time: the form was kept on the terminal and will be sent ' +
        'later.',
      'server-busy':
        'The server could not take it now: the form was kept on the terminal and will be sent ' +
        'later.',
      'session-ended':
        'The session ended: the form was kept on the terminal and will be sent after you log in.',
      other: 'Form kept to be sent later',
    },
    noConnection: 'The form could not be sent right now. Check the connection and try again.',
    sendFailed: 'The form could not be processed right now.',
    storageFull:
      'The terminal has no free space: the form was neither kept nor sent. Its data and photos ' +
      'are still on screen; free some space and send it again.',
    outboxFull:
      'The terminal already holds 500 unsent writes and takes no more: the form was not kept. ' +
      'Its data is still on screen; connect to the network so that the kept ones go out, or ' +
      'call support.',
    noTagsForSeal: 'No RFID tag was read. Take the photo again with the reader close to the seal.',
    noFieldForCode: 'Tap the field the code goes in first, then read it again.',
    registered: 'Terminal registered; the session will end to apply the changes.',
    accept: 'OK',
    leaveWithWork: {
      header: 'Leave the form?',
      message: (title) =>
        `What you entered in “${title}” is kept as a draft on this terminal: you can go on ` +
        'with it when you open it again.',
      stay: 'Stay here',
      discard: 'Discard what was entered',
      leave: 'Leave',
    },
    leaveDuringSend: {
      header: 'The form is being sent',
      stored: 'It is already kept on the terminal: it will be sent even if you leave this screen.',
      preparing:
        'The tags and the position are being gathered; then it will be kept on the terminal ' +
        'and sent even if you leave this screen.',
      stay: 'Wait here',
      leave: 'Leave',
    },
    untitled: 'Untitled form',
    draftPrompt: {
      header: 'Draft kept',
      // Reads on from "kept", so the English `savedAgo` phrases must fit there: "kept 5 min ago",
      // "kept on 3 May at 10:15".
      message: (title, ago) =>
        `Draft of “${title}”, kept ${ago}.\n\nDo you want to go on where you left off?`,
      resume: 'Continue draft',
      restart: 'Start over',
    },
    savedAgo: {
      moment: 'a moment ago',
      minutes: (count) => `${count} min ago`,
      hours: (count) => `${count} h ago`,
      at: (date, time) => `on ${date} at ${time}`,
    },
  },
};
