/*
 * Checks the digest computed piece by piece against written-out values and against Web Crypto's
 * digest of the same bytes in one go. `rangesOf` plays the file, serving ranges from an array in
 * memory. The Base64 decoder is checked separately.
 */
import { bytesOfBase64, rangesOf, sha256OfRanges, type ReadRange } from './sha256';

const text = (value: string) => new TextEncoder().encode(value);

async function webCryptoDigest(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // `padStart` keeps the leading zero of bytes below 16: 10 becomes "0a", so 32 bytes always give
  // 64 digits.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

describe('sha256OfRanges', () => {
  it.each([
    ['no bytes', text(''), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', text('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %s', async (_case, bytes, digest) => {
    expect(await sha256OfRanges(bytes.length, rangesOf(bytes))).toBe(digest);
  });

  // SHA-256 works on blocks of 64 bytes: these sizes fall just short of a block, fill it or
  // overrun it, and 5000 takes the whole file in one read.
  it.each([1, 63, 64, 65, 1000, 5000])(
    'gives the whole file digest when read %i bytes at a time, asking only inside the file',
    async (chunkBytes) => {
      // 4099 is 64 blocks and 3 bytes, so the last block is a partial one.
      const bytes = Uint8Array.from({ length: 4099 }, (_, index) => (index * 31) % 251);
      const asked: Array<[number, number]> = [];
      const read: ReadRange = (offset, length) => {
        asked.push([offset, length]);
        return rangesOf(bytes)(offset, length);
      };
      expect(await sha256OfRanges(bytes.length, read, chunkBytes)).toBe(
        await webCryptoDigest(bytes),
      );
      expect(
        asked.every(([offset, length]) => length <= chunkBytes && offset + length <= 4099),
      ).toBe(true);
      // No read is wasted: at 1000 bytes a time there are 5, the last one for the remaining 99
      // bytes.
      expect(asked.length).toBe(Math.ceil(4099 / chunkBytes));
    },
  );

  it('fails when the file is shorter than its size said', async () => {
    const bytes = text('abc');
    // The size promises 10 bytes and only 3 exist. This must reject, since a digest of the shorter
    // data would look like a valid answer.
    await expect(sha256OfRanges(10, rangesOf(bytes), 2)).rejects.toThrow(
      'The file ended at byte 3 of 10',
    );
  });
});

describe('bytesOfBase64', () => {
  it('gives back every byte value, line breaks in the text ignored', () => {
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    const base64 = btoa(String.fromCharCode(...all));
    // 256 bytes make 344 Base64 characters, so a break after every 76 puts four into the text.
    const wrapped = base64.replace(/(.{76})/g, '$1\n');
    expect(bytesOfBase64(wrapped)).toEqual(all);
  });
});
