/**
 * Bytes read at a time: about 1.4 MB of Base64 through the bridge, so a package of any size is
 * hashed with a few megabytes of memory on a 2 GB handheld.
 */
export const DIGEST_CHUNK_BYTES = 1024 * 1024;

/** Reads `length` bytes of a file from `offset`; fewer only at the end of the file. */
export type ReadRange = (offset: number, length: number) => Promise<Uint8Array>;

/**
 * The SHA-256 digest of a file of `size` bytes read range by range, as 64 lower-case
 * hexadecimal digits. The browser's digest takes one whole buffer, hence a streaming hash.
 */
export async function sha256OfRanges(
  size: number,
  readRange: ReadRange,
  chunkBytes = DIGEST_CHUNK_BYTES,
): Promise<string> {
  // Loaded on first use: only a downloaded update is hashed, well after the first screen.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hash = sha256.create();
  for (let offset = 0; offset < size;) {
    const chunk = await readRange(offset, Math.min(chunkBytes, size - offset));
    // A file that shrinks while it is read must not pass as the shorter file's digest.
    if (chunk.length === 0) throw new Error(`The file ended at byte ${offset} of ${size}`);
    hash.update(chunk);
    offset += chunk.length;
  }
  return bytesToHex(hash.digest());
}

/** A `ReadRange` over bytes held in memory. */
export function rangesOf(bytes: Uint8Array): ReadRange {
  return async (offset, length) => bytes.subarray(offset, offset + length);
}

/** The bytes of a Base64 text, as the file plugin reads a file without an encoding. */
export function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
