import type { Language } from '../../../session/texts';

/** What the photo field says of its own, beyond its title and its photo button. */
export interface PhotoFieldTexts {
  /** Accessible name of a photo's trash button; `position` counts from 1. */
  deletePhoto: (position: number) => string;
  deleteHeader: (position: number) => string;
  deleteMessage: string;
  deleteConfirm: string;
  keep: string;
  /** Told to screen readers after the title of a field that needs a photo. */
  required: string;
  /** The photo button once a photo is there. */
  retake: string;
  /** Under the photo button once a photo is there: the field keeps one. */
  replaces: string;
  /** The tags read with the last photo, each by its last digits. */
  tagsRead: (count: number, endings: string) => string;
  noTags: string;
  cameraDenied: string;
  cameraFailed: string;
  /** The alternative text of a photo taken. */
  photoAlt: string;
  /** While the tags read with a photo are collected. */
  readingRfid: string;
  /** The brief notice after a photo without tags; the field's line says what to do. */
  noTagsBrief: string;
}

export const PHOTO_FIELD_TEXTS: Readonly<Record<Language, PhotoFieldTexts>> = {
  es: {
    deletePhoto: (position) => `Borrar foto ${position}`,
    deleteHeader: (position) => `¿Borrar la foto ${position}?`,
    deleteMessage: 'La foto se quitará del formulario. Para tener otra habrá que tomarla de nuevo.',
    deleteConfirm: 'Borrar',
    keep: 'Conservar',
    required: 'obligatorio',
    retake: 'Tomar otra foto',
    replaces: 'La nueva foto reemplaza a la actual.',
    tagsRead: (count, endings) =>
      `Con esta foto: ${count === 1 ? '1 tag leído' : `${count} tags leídos`} (${endings}).`,
    noTags:
      'Con esta foto no se leyó ningún tag RFID. Acerque el lector al sello y tome otra foto.',
    cameraDenied:
      'La cámara no tiene permiso. Actívelo en los ajustes del terminal y vuelva a intentarlo.',
    cameraFailed:
      'No se pudo usar la cámara. Vuelva a intentarlo; si sigue fallando, reinicie el terminal.',
    photoAlt: 'Foto capturada',
    readingRfid: 'Leyendo RFID...',
    noTagsBrief: 'No se detectaron tags RFID',
  },
  en: {
    deletePhoto: (position) => `Delete photo ${position}`,
    deleteHeader: (position) => `Delete photo ${position}?`,
    deleteMessage: 'The photo will be removed from the form. To have another, take it again.',
    deleteConfirm: 'Delete',
    keep: 'Keep',
    required: 'required',
    retake: 'Take another photo',
    replaces: 'The new photo replaces the current one.',
    tagsRead: (count, endings) =>
      `With this photo: ${count === 1 ? '1 tag read' : `${count} tags read`} (${endings}).`,
    noTags:
      'No RFID tag was read with this photo. Bring the reader close to the seal and retake it.',
    cameraDenied: 'The camera has no permission. Allow it in the terminal settings and try again.',
    cameraFailed:
      'The camera could not be used. Try again; if it keeps failing, restart the terminal.',
    photoAlt: 'Photo taken',
    readingRfid: 'Reading RFID...',
    noTagsBrief: 'No RFID tags read',
  },
};
