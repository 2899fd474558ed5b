import { afterRenderEffect } from '@angular/core';

/** What a field tells screen readers; an absent member is left as the element has it. */
export interface ScreenReaderMarks {
  /** The element a screen reader lands on, once drawn; null when it went away. */
  element: () => Promise<HTMLElement | null>;
  describedBy?: string | null;
  isInvalid: boolean;
  /** A name for an element that shows no label of its own. */
  label?: string | null;
}

/**
 * Keeps the marks on the element after every render. Ionic copies aria attributes only when it
 * first draws, so they are set on its inner element directly. Call it in an injection context.
 */
export function markForScreenReaders(marks: () => ScreenReaderMarks): void {
  afterRenderEffect(() => {
    const { element, describedBy, isInvalid, label } = marks();
    void element()
      .then((target) => {
        if (!target) return;
        writeWithOthers(() => {
          if (describedBy !== undefined) setAttribute(target, 'aria-describedby', describedBy);
          setAttribute(target, 'aria-invalid', isInvalid ? 'true' : null);
          if (label) setAttribute(target, 'aria-label', label);
        });
      })
      // An element that went away before it was drawn needs no marks.
      .catch(() => undefined);
  });
}

/** Marks waiting for the next frame, from every field. */
const queued: (() => void)[] = [];

/**
 * Writes the marks of every field together in the next frame. Ionic's fields measure
 * themselves in the frames after they come up, one after another; a mark written between two
 * measures makes the second one lay the page out again, once per field of a long form.
 */
function writeWithOthers(write: () => void): void {
  queued.push(write);
  if (queued.length > 1) return;
  requestAnimationFrame(() => {
    for (const next of queued.splice(0)) next();
  });
}

/** Sets or removes the attribute; an unchanged one is left alone, which costs no new style. */
function setAttribute(element: HTMLElement, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
