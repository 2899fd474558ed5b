/*
 * Compares the Spanish and English text tables of the form screen, the photo field and the form
 * library. Each table is flattened into a map from key path to finished text, and the checks run
 * on those maps.
 */
import { DYNAMIC_FORM_TEXTS } from '../../forms/dynamic-form-texts';
import { FORM_SCREEN_TEXTS } from './formulario-texts';
import { PHOTO_FIELD_TEXTS } from './photo-capture/photo-field-texts';

/** Every text of a row, functions called with sample arguments, under its path of keys. */
function textsOf(row: unknown, path = ''): Map<string, string> {
  const found = new Map<string, string>();
  if (typeof row === 'string') found.set(path, row);
  else if (typeof row === 'function') found.set(path, String(row('Sellos', 2)));
  else if (typeof row === 'object' && row !== null) {
    for (const [key, value] of Object.entries(row)) {
      // The nested call already returns full paths, so they are stored as they come:
      // `leaveWithWork.stay` ends up as `.leaveWithWork.stay`, with a leading dot.
      for (const [inner, text] of textsOf(value, `${path}.${key}`)) found.set(inner, text);
    }
  }
  return found;
}

/** Forms of "tú" and unaccented words the Spanish texts once had. */
const NOT_USTED =
  /\b(toca|toma|revisa|puedes|escribiste|salgas|vuelvas|quieres|dejaste|tu sesión|acerca el|intenta|verifica|actívalo|vuelve|reinicia|envio|conexion|exito)\b/i;

describe.each([
  ['the form screen', FORM_SCREEN_TEXTS],
  ['the photo field', PHOTO_FIELD_TEXTS],
  ['the form library', DYNAMIC_FORM_TEXTS],
])('the texts of %s', (_name, table) => {
  const spanish = textsOf(table.es);
  const english = textsOf(table.en);

  it('say the same things in both languages, none empty', () => {
    // Arrays compare by position, so both languages must also list their keys in the same order.
    expect([...english.keys()]).toEqual([...spanish.keys()]);
    for (const text of [...spanish.values(), ...english.values()]) expect(text.trim()).not.toBe('');
  });

  it('address the operator as "usted" in Spanish, with accents', () => {
    expect([...spanish.entries()].filter(([, text]) => NOT_USTED.test(text))).toEqual([]);
  });
});
