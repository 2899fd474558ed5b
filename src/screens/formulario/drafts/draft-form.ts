/**
 * Which form a draft belongs to: its position in the menus together with its endpoint and title,
 * so that a menu list that changed between logins never pours one form's draft into another.
 * Only texts count, as the form library's intake keeps them.
 */
export interface DraftForm {
  /** Position in the session's menus, from 0, as decimal text. */
  readonly position: string;
  readonly submitEndpoint: string | null;
  readonly title: string | null;
}

/** The draft identity of the menu at `position`; `menu` is its configuration as given. */
export function draftFormOf(position: string | number, menu: unknown): DraftForm {
  const record = typeof menu === 'object' && menu !== null ? (menu as Record<string, unknown>) : {};
  return {
    position: String(position).trim(),
    submitEndpoint: textOrNull(record['submitEndpoint']),
    title: textOrNull(record['title']),
  };
}

/** One text per form identity: equal texts, same form. */
export function draftFormKey(form: DraftForm): string {
  return JSON.stringify([form.position, form.submitEndpoint, form.title]);
}

/** Whether a value read back from a draft file is a form identity. */
export function isDraftForm(value: unknown): value is DraftForm {
  if (typeof value !== 'object' || value === null) return false;
  const form = value as Record<string, unknown>;
  return (
    typeof form['position'] === 'string' &&
    isTextOrNull(form['submitEndpoint']) &&
    isTextOrNull(form['title'])
  );
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}
