import { bytesOfBase64, sha256Hex } from './sha256';

const text = (value: string) => new TextEncoder().encode(value);

describe('sha256Hex', () => {
  it.each([
    ['no bytes', text(''), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', text('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %s', async (_case, bytes, digest) => {
    expect(await sha256Hex(bytes)).toBe(digest);
  });
});

describe('bytesOfBase64', () => {
  it('gives back every byte value, line breaks in the text ignored', () => {
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    const base64 = btoa(String.fromCharCode(...all));
    const wrapped = base64.replace(/(.{76})/g, '$1\n');
    expect(bytesOfBase64(wrapped)).toEqual(all);
  });
});
