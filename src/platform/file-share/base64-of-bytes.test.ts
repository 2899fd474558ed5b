import { base64OfBytes } from './base64-of-bytes';

describe('base64OfBytes', () => {
  // Sizes around the encoder's own pieces and Base64's groups of three bytes.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2])(
    'gives back every byte of %i',
    (size) => {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) % 256);

      const decoded = Uint8Array.from(atob(base64OfBytes(bytes)), (char) => char.charCodeAt(0));

      expect(decoded).toEqual(bytes);
    },
  );
});
