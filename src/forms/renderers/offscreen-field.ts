/**
 * The custom property through which the form turns skipping on for its field blocks, once it has
 * been drawn (see DynamicFormComponent).
 */
export const SKIP_OFFSCREEN_PROPERTY = '--lib-field-skip';

/**
 * Declarations for a field's block that let the browser skip its style, layout and paint while
 * it is off screen, so that a keystroke in a long form costs only what is in view. The block
 * stays in the page and in the accessibility tree, and the browser draws it again as soon as it
 * comes near the view or takes the focus. It counts as tall as it was last drawn (`height`
 * before that).
 *
 * Paint containment clips what overflows the block, so only blocks whose content stays inside
 * them take these: a single field with its messages, not a list with its offset remove buttons.
 */
export function offscreenField(height: number): string {
  return (
    `content-visibility: var(${SKIP_OFFSCREEN_PROPERTY}, visible); ` +
    `contain-intrinsic-size: auto ${height}px;`
  );
}
