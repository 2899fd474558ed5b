/**
 * A scanned code as the app uses it: without the blanks, tabs and line ends that scanners add
 * around it (many end each code with CR/LF). Gives null for a code that is nothing but those.
 */
export function normaliseBarcode(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const code = raw.trim();
  return code === '' ? null : code;
}
