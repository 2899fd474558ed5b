/** How the form screen keeps a photo in a body; exactly this, so that it can be put back. */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

/** Base64 without blanks; its length leaves no lone last character. */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A photo taken out of a body: the archive entry it goes to and its Base64 text. */
export interface TakenPhoto {
  name: string;
  base64: string;
}

/** The archive entry of the `photo`-th photo (from 1) of the `operation`-th operation (from 1). */
export function photoEntryName(operation: number, photo: number): string {
  return `fotos/operacion-${String(operation).padStart(3, '0')}-foto-${photo}.jpg`;
}

/**
 * A copy of the value in which every photo text, at any depth, is replaced by the name of its
 * archive entry, with the photos in the order met. A text that starts like a photo but is not
 * valid Base64 stays where it is, so that nothing the operator stored is lost to a decoding.
 */
export function takePhotosOut(
  value: unknown,
  operation: number,
): { value: unknown; photos: TakenPhoto[] } {
  const photos: TakenPhoto[] = [];
  const walk = (node: unknown): unknown => {
    if (typeof node === 'string') {
      if (!node.startsWith(PHOTO_PREFIX)) return node;
      const base64 = node.slice(PHOTO_PREFIX.length);
      if (base64.length % 4 === 1 || !BASE64.test(base64)) return node;
      const name = photoEntryName(operation, photos.length + 1);
      photos.push({ name, base64 });
      return name;
    }
    if (Array.isArray(node)) return node.map(walk);
    if (typeof node === 'object' && node !== null) {
      return Object.fromEntries(Object.entries(node).map(([key, item]) => [key, walk(item)]));
    }
    return node;
  };
  return { value: walk(value), photos };
}

/** The JPEG bytes of a photo taken out by `takePhotosOut`. */
export function photoBytes(photo: TakenPhoto): Uint8Array {
  const binary = atob(photo.base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
