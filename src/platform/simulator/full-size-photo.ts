import { SAMPLE_PHOTO_BASE64 } from './sample-photo';

/** About what a terminal's camera gives at JPEG quality 70: 3 MiB. */
export const FULL_SIZE_PHOTO_BYTES = 3 * 1024 * 1024;

/** APP15, a segment every JPEG decoder skips by its length. */
const PADDING_MARKER = 0xef;
/** The most one segment may carry: its length field counts itself and stops at 65535. */
const MAX_PAYLOAD = 65535 - 2;
const PADDING_TAG = 'BRONTAL-SIM';

let cached: string | null = null;

/**
 * A valid JPEG of about 3 MiB as Base64: the sample photo with APP15 segments of pseudo-random
 * bytes after its start marker. Decoders skip them, so it shows as the sample; the bytes do not
 * compress, like a real photo's, so bodies that carry it are as large as on the terminal. The
 * same every time (a fixed seed), and built once on first use.
 */
export function fullSizePhotoBase64(): string {
  cached ??= toBase64(paddedJpeg(fromBase64(SAMPLE_PHOTO_BASE64), FULL_SIZE_PHOTO_BYTES));
  return cached;
}

/** `jpeg` padded after its start marker to about `totalBytes` (never less). */
export function paddedJpeg(jpeg: Uint8Array, totalBytes: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG: no start marker');
  const missing = totalBytes - jpeg.length;
  if (missing <= 0) return jpeg;
  const segments = Math.ceil(missing / (MAX_PAYLOAD + 4));
  const payload = Math.min(MAX_PAYLOAD, Math.ceil(missing / segments) - 4);
  const out = new Uint8Array(jpeg.length + segments * (payload + 4));
  out.set(jpeg.subarray(0, 2), 0);
  let at = 2;
  let seed = 0x2545f491;
  const tag = new TextEncoder().encode(PADDING_TAG);
  for (let segment = 0; segment < segments; segment++) {
    out[at] = 0xff;
    out[at + 1] = PADDING_MARKER;
    out[at + 2] = (payload + 2) >> 8;
    out[at + 3] = (payload + 2) & 0xff;
    out.set(tag, at + 4);
    for (let i = tag.length; i < payload; i++) {
      // xorshift32: cheap, repeatable, and incompressible enough.
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      out[at + 4 + i] = seed & 0xff;
    }
    at += payload + 4;
  }
  out.set(jpeg.subarray(2), at);
  return out;
}

export function fromBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with millions of arguments overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
