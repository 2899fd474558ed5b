/*
 * Checks the padded photo by walking its JPEG segments with code separate from the code that wrote
 * them. The sample photo, decoded once, is the reference: taking the padding out of the large
 * photo must give back exactly its bytes.
 */
import {
  FULL_SIZE_PHOTO_BYTES,
  fromBase64,
  fullSizePhotoBase64,
  paddedJpeg,
} from './full-size-photo';
import { SAMPLE_PHOTO_BASE64 } from './sample-photo';

/** The JPEG's marker segments before its image data, as [marker, length] pairs. */
function segments(jpeg: Uint8Array): { marker: number; length: number }[] {
  const found: { marker: number; length: number }[] = [];
  let at = 2;
  while (at < jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    found.push({ marker, length });
    if (marker === 0xda) break; // start of scan: image data follows
    // The length counts its own two bytes but not the two of the marker, hence the extra 2.
    at += 2 + length;
  }
  return found;
}

/** The JPEG without its APP15 segments. */
function withoutPadding(jpeg: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
  let at = 2;
  // Stops at the first other marker, so only the APP15 segments directly after the start marker
  // go, which is where paddedJpeg puts them.
  while (jpeg[at] === 0xff && jpeg[at + 1] === 0xef)
    at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  parts.push(jpeg.subarray(at));
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

describe('the full-size simulated photo', () => {
  const sample = fromBase64(SAMPLE_PHOTO_BASE64);

  it('is a JPEG of about 3 MiB that is the sample photo once its padding is skipped', () => {
    const photo = fromBase64(fullSizePhotoBase64());

    expect(photo.length).toBeGreaterThanOrEqual(FULL_SIZE_PHOTO_BYTES);
    // Segment sizes are rounded up to whole bytes, so each of the 48 adds less than one byte too
    // many: 47 at most.
    expect(photo.length).toBeLessThan(FULL_SIZE_PHOTO_BYTES + 64);
    expect([photo[0], photo[1], photo.at(-2), photo.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(withoutPadding(photo)).toEqual(sample);
    // Every segment up to the image data has a length the decoder can walk.
    const walked = segments(photo);
    expect(walked.at(-1)?.marker).toBe(0xda);
    // A full segment takes 65537 bytes; 3 MiB less the sample needs just under 48 of them, rounded
    // up.
    expect(walked.filter(({ marker }) => marker === 0xef).length).toBe(48);
  });

  it('is the same photo every time', () => {
    expect(fullSizePhotoBase64()).toBe(fullSizePhotoBase64());
    expect(paddedJpeg(sample, 200_000)).toEqual(paddedJpeg(sample, 200_000));
  });

  it('leaves a JPEG that is already large enough as it is, and refuses what is not a JPEG', () => {
    // toBe, not toEqual: the very same array comes back, not a copy.
    expect(paddedJpeg(sample, 10)).toBe(sample);
    expect(() => paddedJpeg(new Uint8Array([1, 2, 3]), 100)).toThrow('Not a JPEG');
  });
});
