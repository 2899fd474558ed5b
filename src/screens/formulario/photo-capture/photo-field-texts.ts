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
}

export const PHOTO_FIELD_TEXTS: Readonly<Record<Language, PhotoFieldTexts>> = {
  es: {
    deletePhoto: (position) => `Borrar foto ${position}`,
    deleteHeader: (position) => `¿Borrar la foto ${position}?`,
    deleteMessage: 'La foto se quitará del formulario. Para tener otra habrá que tomarla de nuevo.',
    deleteConfirm: 'Borrar',
    keep: 'Conservar',
    required: 'obligatorio',
  },
  en: {
    deletePhoto: (position) => `Delete photo ${position}`,
    deleteHeader: (position) => `Delete photo ${position}?`,
    deleteMessage: 'The photo will be removed from the form. To have another, take it again.',
    deleteConfirm: 'Delete',
    keep: 'Keep',
    required: 'required',
  },
};
