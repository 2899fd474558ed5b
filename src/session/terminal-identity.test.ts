/*
 * Pins down two conversions as tables of input and expected text: the label shown for a geofence
 * of whatever shape, and the terminal's name as a header carries it, which must decode back to the
 * same name.
 */
import { deviceNameHeaderValue, geofenceLabel } from './terminal-identity';

describe('geofence label', () => {
  // A null field passes the search on to the next one, but an empty text counts as given and ends
  // it with an empty label.
  it.each([
    ['an object with descripcion', { descripcion: 'Norte', nombre: 'N', name: 'North' }, 'Norte'],
    ['an object with nombre', { nombre: 'N', name: 'North' }, 'N'],
    ['an object with name', { name: 'North' }, 'North'],
    ['a null descripcion', { descripcion: null, nombre: 'N' }, 'N'],
    ['an empty descripcion', { descripcion: '', nombre: 'N' }, ''],
    ['a numeric nombre', { nombre: 12 }, '12'],
    ['an object without a label', { id: 4 }, '{"id":4}'],
    ['a list', [1, 2], '[1,2]'],
    ['a plain text', 'Patio 3', 'Patio 3'],
    ['a number', 5, '5'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('of %s', (_, geofence, label) => {
    expect(geofenceLabel(geofence)).toBe(label);
  });
});

describe('the terminal name as a header value', () => {
  // One character outside the permitted set encodes the whole name: the blank in the emoji row
  // becomes %20, though blanks alone stay as they are.
  it.each([
    ['a plain name', 'HH-DEMO-01', 'HH-DEMO-01'],
    ['blanks and signs', 'Grúa 3 (Muelle #2) ¿Ñ?', 'Grúa 3 (Muelle #2) ¿Ñ?'],
    ['an en dash', 'HH–07', 'HH%E2%80%9307'],
    ['a line break', 'HH-07\nB', 'HH-07%0AB'],
    ['a tab', 'HH\t07', 'HH%0907'],
    ['a control character of Latin-1', 'HH\u008507', 'HH%C2%8507'],
    ['a delete character', 'HH\u007f', 'HH%7F'],
    ['an emoji', 'HH 📦', 'HH%20%F0%9F%93%A6'],
    ['a percent sign', 'HH%20', 'HH%2520'],
  ])('keeps or encodes %s', (_, name, header) => {
    expect(deviceNameHeaderValue(name)).toBe(header);
    expect(decodeURIComponent(header)).toBe(name);
  });
});
