import { UNREADABLE_ROW_ERROR } from './unreadable-row';

/** Start of the name of every file that holds the body of a stored write. */
export const BODY_FILE_PREFIX = 'brontal-body-';

/** The body file of the stored write with this id (a UUID of ours, never outside input). */
export function bodyFileName(id: string): string {
  return `${BODY_FILE_PREFIX}${id}.json`;
}

/** Whether a file of the documents directory holds the body of a stored write. */
export function isBodyFileName(name: string): boolean {
  return name.startsWith(BODY_FILE_PREFIX) && name.endsWith('.json');
}

/** The last error of a write whose body file is gone: it is shown, never sent without it. */
export const MISSING_BODY_FILE_ERROR = `${UNREADABLE_ROW_ERROR}archivo del cuerpo: no está en el terminal`;
