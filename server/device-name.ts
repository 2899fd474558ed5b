// The terminal's name travels in the "X-Device-Name" header, which carries only Latin-1 bytes:
// the terminal percent-encodes a name holding anything else (and any "%"), so it is decoded here.

/** The first character outside printable Latin-1 (a control character, an en dash, ...). */
const UNSAFE = /[^\x20-\x7e\xa0-\xff]/u;

/** The name as the terminal wrote it; a value that is no valid percent-encoding stays as sent. */
export function decodeDeviceName(header: string): string {
  try {
    return decodeURIComponent(header);
  } catch {
    // An older terminal sends a "%" as it is.
    return header;
  }
}

/** The first character of a name that a header could not carry as it is, or null. */
export function unsafeCharacter(name: string): string | null {
  return UNSAFE.exec(name)?.[0] ?? null;
}

/** "U+2013" for an en dash: how a refusal names the character, visible or not. */
export function codePointOf(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}
