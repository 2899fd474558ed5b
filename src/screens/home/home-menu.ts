import type { DraftSummary } from '../formulario/drafts/form-draft-store.service';
import { draftFormKey, draftFormOf } from '../formulario/drafts/draft-form';

/** One entry of the home menu: a form of the session, by its position in the session's list. */
export interface MenuEntry {
  /** Position in the session's menus, from 0: the form screen takes the menu found there. */
  position: number;
  /** Null when the configuration gives no title to show: the screen names it in its language. */
  title: string | null;
}

/** An entry of the session's menus that is no form configuration, left out of the menu. */
export interface SkippedMenu {
  position: number;
  /** What it was instead: "null", "array", "string", "number", ... */
  kind: string;
}

/** The name a draft keeps for a form whose configuration gives no title to show. */
export const UNTITLED_MENU = 'Formulario sin nombre';

/**
 * The entries to show for the session's menus. Entries that are not records are skipped, and
 * the rest keep their positions in the whole list, so that the route still leads to the menu
 * the operator tapped.
 */
export function menuEntries(menus: readonly unknown[]): {
  entries: MenuEntry[];
  skipped: SkippedMenu[];
} {
  const entries: MenuEntry[] = [];
  const skipped: SkippedMenu[] = [];
  menus.forEach((menu, position) => {
    if (isRecord(menu)) entries.push({ position, title: titleOf(menu['title']) });
    else skipped.push({ position, kind: kindOf(menu) });
  });
  return { entries, skipped };
}

/**
 * Positions of the menus that one of the drafts belongs to. A draft names its form by position,
 * endpoint and title together, so a menu list that changed since does not mark another form.
 */
export function positionsWithDrafts(
  menus: readonly unknown[],
  drafts: readonly DraftSummary[],
): ReadonlySet<number> {
  const drafted = new Set(drafts.map((draft) => draftFormKey(draft.form)));
  const positions = new Set<number>();
  menus.forEach((menu, position) => {
    if (isRecord(menu) && drafted.has(draftFormKey(draftFormOf(position, menu)))) {
      positions.add(position);
    }
  });
  return positions;
}

function titleOf(title: unknown): string | null {
  if (typeof title === 'number' && Number.isFinite(title)) return String(title);
  if (typeof title === 'string' && title.trim() !== '') return title;
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}
