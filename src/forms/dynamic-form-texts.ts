import { DynamicFormLanguageCode } from './dynamic-form-language';

/** The texts the library shows of its own; every other text comes from the configuration. */
export interface DynamicFormTexts {
  /** The add button of a list, before the list's label: "Agregar Sellos". */
  add: string;
  /** The same once the list has an item: "Agregar más Sellos". */
  addMore: string;
  /** Accessible name of an item's remove button; `position` counts from 1. */
  removeItem: (list: string, position: number) => string;
  /** Near the buttons after a refused submit. */
  needsAttention: (count: number) => string;
  /** The button of a confirmation that keeps the work. */
  keep: string;
  resetHeader: string;
  resetMessage: (fields: string) => string;
  resetConfirm: string;
  removeItemHeader: (list: string, position: number) => string;
  removeItemMessage: (fields: string) => string;
  removeItemConfirm: string;
  /** A list's name in its remove buttons when it has no label. */
  unnamedList: string;
  /** The submit button while the host sends. */
  sending: string;
  /** The buttons of a select's choice dialog. */
  cancel: string;
  accept: string;
}

const ES: DynamicFormTexts = {
  add: 'Agregar',
  addMore: 'Agregar más',
  removeItem: (list, position) => `Quitar ${list} ${position}`,
  needsAttention: (count) =>
    count === 1 ? 'Revise 1 campo marcado.' : `Revise ${count} campos marcados.`,
  keep: 'Conservar',
  resetHeader: '¿Limpiar el formulario?',
  resetMessage: (fields) => `Se borrará lo escrito en: ${fields}.`,
  resetConfirm: 'Limpiar',
  removeItemHeader: (list, position) => `¿Quitar ${list} ${position}?`,
  removeItemMessage: (fields) => `Se borrará lo escrito en esta fila: ${fields}.`,
  removeItemConfirm: 'Quitar',
  unnamedList: 'fila',
  sending: 'Enviando...',
  cancel: 'Cancelar',
  accept: 'Aceptar',
};

const EN: DynamicFormTexts = {
  add: 'Add',
  addMore: 'Add more',
  removeItem: (list, position) => `Remove ${list} ${position}`,
  needsAttention: (count) =>
    count === 1 ? 'Check the 1 marked field.' : `Check the ${count} marked fields.`,
  keep: 'Keep',
  resetHeader: 'Clear the form?',
  resetMessage: (fields) => `What was entered will be erased in: ${fields}.`,
  resetConfirm: 'Clear',
  removeItemHeader: (list, position) => `Remove ${list} ${position}?`,
  removeItemMessage: (fields) => `What was entered in this row will be erased: ${fields}.`,
  removeItemConfirm: 'Remove',
  unnamedList: 'row',
  sending: 'Sending...',
  cancel: 'Cancel',
  accept: 'OK',
};

export const DYNAMIC_FORM_TEXTS: Readonly<Record<DynamicFormLanguageCode, DynamicFormTexts>> = {
  es: ES,
  en: EN,
};
