/** Bytes per `String.fromCharCode` call: well under the engines' limit on arguments. */
const CHARS_PER_CALL = 0x8000;

/** The bytes as Base64, the form in which the native bridge takes binary file data. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHARS_PER_CALL) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHARS_PER_CALL));
  }
  return btoa(binary);
}
