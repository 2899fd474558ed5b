/**
 * The custom property through which the form turns skipping on for its field blocks, once it has
 * been drawn (see DynamicFormComponent).
 */
export const SKIP_OFFSCREEN_PROPERTY = '--lib-field-skip';

/**
 * How far above its box an outlined field draws its floating label (over the top border), in
 * pixels, with a little to spare.
 */
export const FLOATING_LABEL_ROOM = 12;

/**
 * Declarations for a field's block that let the browser skip its style, layout and paint while
 * it is off screen, so that a keystroke in a long form costs only what is in view. The block
 * stays in the page and in the accessibility tree, and the browser draws it again as soon as it
 * comes near the view or takes the focus. It counts as tall as it was last drawn (`height`
 * before that).
 *
 * Paint containment clips what overflows the block, so only blocks whose content stays inside
 * them take these: a single field with its messages, not a list with its offset remove buttons.
 * A block whose field draws its label over its top border also takes `labelRoom`.
 */
export function offscreenField(height: number): string {
  return (
    `content-visibility: var(${SKIP_OFFSCREEN_PROPERTY}, visible); ` +
    `contain-intrinsic-size: auto ${height}px;`
  );
}

/**
 * Declarations that make a block reach `room` pixels above where it stands, padded inside by as
 * much: a label drawn over the field's top border then lies inside the block, whole, and the
 * field does not move.
 */
export function labelRoom(room: number): string {
  return `padding-top: ${room}px; margin-top: -${room}px;`;
}
