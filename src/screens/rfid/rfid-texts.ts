import type { Language } from '../../session/texts';

/** What the seal tag assignment says, in one language. */
export interface RfidTexts {
  /** The top bar's title: the values read are shown in full below it, never here. */
  toolbarTitle: string;
  /** Accessible name of the top bar's back button. */
  backHome: string;
  pageTitle: string;
  /** One sentence at the top: what the operator does on this screen. */
  instructions: string;
  serialCaption: string;
  rfidCaption: string;
  /** Under a line that has no value yet. */
  waitingSerial: string;
  waitingRfid: string;
  /** Label of the input where a serial that cannot be scanned is typed. */
  typedSerialLabel: string;
  useTypedSerial: string;
  /** Asked before leaving while a typed serial has not been used. */
  leaveHeader: string;
  leaveMessage: (typed: string) => string;
  leaveStay: string;
  leaveConfirm: string;
  assign: string;
  assigning: string;
  cancel: string;
  /** "Asignando el tag {rfid} al sello {serial}…", in its three parts around the codes. */
  sendingTag: string;
  sendingSeal: string;
  sendingNext: string;
  assigned: (serial: string) => string;
  queued: (serial: string) => string;
  serialRefused: string;
  rfidRefused: string;
  missingBoth: string;
  missingSerial: string;
  missingRfid: string;
  /** No answer from the server, and the queue did not keep the assignment. */
  noConnection: string;
  /** A failure with nothing the operator can be told of. */
  failed: string;
  /** The terminal's storage is full: the assignment was neither kept nor sent. */
  storageFull: string;
  /** The outbox holds as many writes as it may. */
  outboxFull: string;
}

export const RFID_TEXTS: Readonly<Record<Language, RfidTexts>> = {
  es: {
    toolbarTitle: 'Asignar RFID',
    backHome: 'Volver al inicio',
    pageTitle: 'Asignar RFID y código de barras al sello',
    instructions:
      'Lea el tag del sello con el gatillo, escanee o escriba su serial y pulse «Asignar».',
    serialCaption: 'Serial',
    rfidCaption: 'RFID',
    waitingSerial: 'Esperando el código de barras del sello',
    waitingRfid: 'Esperando el tag del sello',
    typedSerialLabel: 'O escriba el serial',
    useTypedSerial: 'Usar',
    leaveHeader: '¿Salir sin usar el serial escrito?',
    leaveMessage: (typed) => `El serial «${typed}» no se ha usado y se perderá.`,
    leaveStay: 'Seguir aquí',
    leaveConfirm: 'Salir',
    assign: 'Asignar',
    assigning: 'Asignando…',
    cancel: 'CANCELAR',
    sendingTag: 'Asignando el tag',
    sendingSeal: 'al sello',
    sendingNext: 'Puede ir leyendo el sello siguiente.',
    assigned: (serial) => `RFID asignado al sello ${serial} con éxito.`,
    queued: (serial) =>
      `Sin conexión. La asignación del sello ${serial} quedó guardada para sincronizar.`,
    serialRefused:
      'El código leído está vacío y no se usará. Vuelva a escanear la etiqueta del sello.',
    rfidRefused:
      'El tag leído no es válido y no se usará. Vuelva a leer el tag del sello con el gatillo.',
    missingBoth: 'Para asignar, escanee el código de barras del sello y lea su tag RFID.',
    missingSerial: 'Falta el serial del sello: escanee su código de barras o escríbalo.',
    missingRfid: 'Falta el tag RFID del sello: léalo con el gatillo para asignar.',
    noConnection:
      'No fue posible completar la asignación en este momento. Revise la conexión e intente de nuevo.',
    failed: 'No fue posible completar la asignación.',
    storageFull:
      'El terminal no tiene espacio libre: la asignación no se guardó ni se envió. Libere ' +
      'espacio y vuelva a asignar.',
    outboxFull:
      'El terminal ya guarda 500 envíos sin entregar y no admite más: la asignación no se ' +
      'guardó. Conéctese a la red para que salgan los guardados, o avise a soporte.',
  },
  en: {
    toolbarTitle: 'Assign RFID',
    backHome: 'Back to home',
    pageTitle: 'Assign RFID and barcode to seal',
    instructions:
      "Read the seal's tag with the trigger, scan or type its serial, and press “Assign”.",
    serialCaption: 'Serial',
    rfidCaption: 'RFID',
    waitingSerial: "Waiting for the seal's barcode",
    waitingRfid: "Waiting for the seal's tag",
    typedSerialLabel: 'Or type the serial',
    useTypedSerial: 'Use',
    leaveHeader: 'Leave without using the typed serial?',
    leaveMessage: (typed) => `The serial “${typed}” has not been used and will be lost.`,
    leaveStay: 'Stay here',
    leaveConfirm: 'Leave',
    assign: 'Assign',
    assigning: 'Assigning…',
    cancel: 'CANCEL',
    sendingTag: 'Assigning tag',
    sendingSeal: 'to seal',
    sendingNext: 'You can read the next seal meanwhile.',
    assigned: (serial) => `RFID assigned to seal ${serial}.`,
    queued: (serial) =>
      `Offline. The assignment of seal ${serial} was saved and will be sent later.`,
    serialRefused: 'The code read is empty and will not be used. Scan the seal’s label again.',
    rfidRefused: 'The tag read is not valid and will not be used. Read the seal’s tag again.',
    missingBoth: "To assign, scan the seal's barcode and read its RFID tag.",
    missingSerial: "The seal's serial is missing: scan its barcode or type it.",
    missingRfid: "The seal's RFID tag is missing: read it with the trigger to assign.",
    noConnection: 'The assignment could not be completed now. Check the connection and try again.',
    failed: 'The assignment could not be completed.',
    storageFull:
      'The terminal has no free space: the assignment was neither kept nor sent. Free some ' +
      'space and assign again.',
    outboxFull:
      'The terminal already holds 500 unsent writes and takes no more: the assignment was not ' +
      'kept. Connect to the network so that the kept ones go out, or call support.',
  },
};
