import type { Language } from '../../session/texts';
import type { StepName } from './verification-steps.component';

/** What the container check says, in one language. */
export interface VantrelTexts {
  toolbarTitle: string;
  /** Accessible name of the step bar. */
  progress: string;
  steps: Readonly<Record<StepName, string>>;
  detectTitle: string;
  chooseTitle: string;
  checkTitle: string;
  /** What to do in each step, while nothing else is said. */
  detectHint: string;
  chooseHint: string;
  /** After a check that missed seals. */
  checkHint: string;
  start: string;
  stop: string;
  retryQuery: string;
  back: string;
  verify: string;
  reset: string;
  cancel: string;
  preparing: string;
  reading: (seconds: number) => string;
  stopping: string;
  querying: string;
  noTags: string;
  /** The reader's list could not be emptied: `button` runs the scan again. */
  notCleared: (button: string) => string;
  notStarted: (button: string) => string;
  leftOut: (count: number) => string;
  noSeals: string;
  noContainers: string;
  detectedCount: (count: number) => string;
  checkedCount: (count: number) => string;
  marks: Readonly<Record<'searching' | 'read' | 'missing' | 'unchecked', string>>;
  /** "2 de 3 sellos leídos". */
  summary: (read: number, total: number) => string;
  /** The containers query, by what went wrong. */
  queryTimeout: string;
  queryBlocked: string;
  queryOffline: string;
  queryServerDown: string;
  querySessionEnded: string;
  queryRefused: string;
}

export const VANTREL_TEXTS: Readonly<Record<Language, VantrelTexts>> = {
  es: {
    toolbarTitle: 'Captura RFID',
    progress: 'Progreso',
    steps: { detectar: 'Detectar', seleccionar: 'Seleccionar', verificar: 'Verificar' },
    detectTitle: 'Paso 1 — Detectar contenedor',
    chooseTitle: 'Paso 2 — Seleccione el contenedor',
    checkTitle: 'Paso 3 — Verificar tags',
    detectHint:
      'Acerque el terminal a los sellos del contenedor y pulse «Iniciar captura». La lectura dura 5 segundos.',
    chooseHint: 'Toque el contenedor que va a verificar.',
    checkHint: 'Acerque el terminal a los sellos que faltan y pulse «Verificar sellos».',
    start: 'Iniciar captura',
    stop: 'Detener y buscar contenedores',
    retryQuery: 'Reintentar búsqueda',
    back: 'Volver',
    verify: 'Verificar sellos',
    reset: 'Reiniciar proceso',
    cancel: 'Cancelar',
    preparing: 'Preparando el lector…',
    reading: (seconds) => `Leyendo tags… quedan ${seconds} s`,
    stopping: 'Deteniendo el lector…',
    querying: 'Buscando contenedores…',
    noTags:
      'No se leyó ningún tag. Acerque el terminal a los sellos del contenedor y pulse ' +
      '«Iniciar captura».',
    notCleared: (button) =>
      'No se pudo vaciar la lista del lector RFID, así que esta lectura podría mezclar tags ' +
      `de antes: no se muestra ningún resultado. Pulse «${button}» para intentarlo de nuevo; ` +
      'si vuelve a pasar, reinicie el terminal.',
    notStarted: (button) =>
      'El lector RFID no empezó a leer: no hay resultado. ' +
      `Pulse «${button}» para intentarlo de nuevo; si vuelve a pasar, reinicie el terminal.`,
    leftOut: (count) =>
      count === 1
        ? '1 tag con un código no válido no se tuvo en cuenta.'
        : `${count} tags con un código no válido no se tuvieron en cuenta.`,
    noSeals: 'Este contenedor no tiene sellos registrados.',
    noContainers:
      'No se encontraron contenedores asociados a los sellos leídos. Pulse «Volver» para leer de nuevo.',
    detectedCount: (count) => `Tags detectados: ${count}`,
    checkedCount: (count) => `Tags leídos: ${count}`,
    marks: { searching: 'Buscando', read: 'Leído', missing: 'Falta', unchecked: 'Sin verificar' },
    summary: (read, total) =>
      `${read} de ${total} ${total === 1 ? 'sello leído' : 'sellos leídos'}`,
    queryTimeout:
      'El servidor no respondió a tiempo. Pulse «Reintentar búsqueda» o compruebe la red.',
    queryBlocked:
      'La red no deja llegar al servidor (puede pedir un inicio de sesión Wi-Fi). ' +
      'Compruebe la red y pulse «Reintentar búsqueda».',
    queryOffline: 'Sin conexión con el servidor. Compruebe la red y pulse «Reintentar búsqueda».',
    queryServerDown:
      'El servidor no está disponible ahora. Espere un momento y pulse «Reintentar búsqueda».',
    querySessionEnded: 'El servidor ya no acepta su sesión: inicie sesión de nuevo para buscar.',
    queryRefused:
      'El servidor no aceptó la búsqueda de contenedores. Pulse «Reintentar búsqueda»; ' +
      'si vuelve a pasar, avise a soporte.',
  },
  en: {
    toolbarTitle: 'RFID capture',
    progress: 'Progress',
    steps: { detectar: 'Detect', seleccionar: 'Select', verificar: 'Verify' },
    detectTitle: 'Step 1 — Detect container',
    chooseTitle: 'Step 2 — Select the container',
    checkTitle: 'Step 3 — Verify tags',
    detectHint:
      "Bring the terminal close to the container's seals and press “Start capture”. Reading takes 5 seconds.",
    chooseHint: 'Tap the container you are going to verify.',
    checkHint: 'Bring the terminal close to the missing seals and press “Verify seals”.',
    start: 'Start capture',
    stop: 'Stop and find containers',
    retryQuery: 'Retry search',
    back: 'Back',
    verify: 'Verify seals',
    reset: 'Start over',
    cancel: 'Cancel',
    preparing: 'Preparing the reader…',
    reading: (seconds) => `Reading tags… ${seconds} s left`,
    stopping: 'Stopping the reader…',
    querying: 'Searching for containers…',
    noTags:
      "No tag was read. Bring the terminal close to the container's seals and press " +
      '“Start capture”.',
    notCleared: (button) =>
      "The RFID reader's list could not be emptied, so this reading could mix in older tags: " +
      `no result is shown. Press “${button}” to try again; if it happens again, restart the ` +
      'terminal.',
    notStarted: (button) =>
      'The RFID reader did not start reading: there is no result. ' +
      `Press “${button}” to try again; if it happens again, restart the terminal.`,
    leftOut: (count) =>
      count === 1
        ? '1 tag with an invalid code was left out.'
        : `${count} tags with an invalid code were left out.`,
    noSeals: 'This container has no registered seals.',
    noContainers: 'No container matches the seals read. Press “Back” to read again.',
    detectedCount: (count) => `Tags detected: ${count}`,
    checkedCount: (count) => `Tags read: ${count}`,
    marks: { searching: 'Searching', read: 'Read', missing: 'Missing', unchecked: 'Not checked' },
    summary: (read, total) => `${read} of ${total} ${total === 1 ? 'seal read' : 'seals read'}`,
    queryTimeout: 'The server did not answer in time. Press “Retry search” or check the network.',
    queryBlocked:
      'The network does not let the server be reached (it may ask for a Wi-Fi sign-in). ' +
      'Check the network and press “Retry search”.',
    queryOffline: 'No connection to the server. Check the network and press “Retry search”.',
    queryServerDown: 'The server is not available now. Wait a moment and press “Retry search”.',
    querySessionEnded: 'The server no longer accepts your session: sign in again to search.',
    queryRefused:
      'The server did not accept the container search. Press “Retry search”; if it happens ' +
      'again, tell support.',
  },
};
