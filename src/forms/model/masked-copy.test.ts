/*
 * Pins how a form value is copied for the log: photo texts become the marker at the top level and
 * in lists there, groups stay as they are, and the result has been through JSON.
 */
import { BASE64_MARKER, maskedCopy } from './masked-copy';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

describe('maskedCopy', () => {
  it.each([
    ['a photo member', { foto: PHOTO, serial: 'SB-1' }, { foto: BASE64_MARKER, serial: 'SB-1' }],
    ['a list of photos', { evidencias: [PHOTO, 'nota'] }, { evidencias: [BASE64_MARKER, 'nota'] }],
    // Only the top level is masked.
    ['a photo inside a group', { grupo: { foto: PHOTO } }, { grupo: { foto: PHOTO } }],
    ['a list as the value', [PHOTO, 1], [BASE64_MARKER, 1]],
    ['a photo as the value', PHOTO, BASE64_MARKER],
    ['a date, as JSON gives it', { at: new Date(0) }, { at: '1970-01-01T00:00:00.000Z' }],
    ['nothing', null, null],
  ])('masks %s', (_, value, expected) => {
    expect(maskedCopy(value)).toEqual(expected);
  });

  it('is a copy: the value itself is never touched', () => {
    const value = { evidencias: [PHOTO], grupo: { n: 1 } };

    const copy = maskedCopy(value) as typeof value;
    // Masking hands a nested group on by reference, so the JSON round trip alone keeps this write
    // away from the original.
    copy.grupo.n = 2;

    expect(value).toEqual({ evidencias: [PHOTO], grupo: { n: 1 } });
  });
});
