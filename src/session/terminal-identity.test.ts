import { geofenceLabel } from './terminal-identity';

describe('geofence label', () => {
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
