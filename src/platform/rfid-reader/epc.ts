/**
 * The longest EPC the server takes (and more than any Gen2 tag carries: 496 bits are 124
 * hexadecimal digits).
 */
export const MAX_EPC_LENGTH = 128;

const HEXADECIMAL = /^[0-9A-F]+$/;

/**
 * An EPC as the app keeps and sends it: trimmed, in capitals, hexadecimal digits only, at most
 * `MAX_EPC_LENGTH` of them. Anything else (blank, other characters, too long) gives null: it is
 * no tag the server or an inventory could ever match.
 */
export function normaliseEpc(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const epc = raw.trim().toUpperCase();
  if (epc.length === 0 || epc.length > MAX_EPC_LENGTH || !HEXADECIMAL.test(epc)) return null;
  return epc;
}
