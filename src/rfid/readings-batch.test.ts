/*
 * Checks the numbering of tags, the copying of one position to each, and the fallback for a
 * nameless terminal.
 */
import { readingsBatch } from './readings-batch';

const fix = { timestamp: '2024-02-29 22:04:05', latitude: 4.60971, longitude: -74.08175 };
const at = { timestamp: fix.timestamp, latitude: fix.latitude, longitude: fix.longitude };

describe('readingsBatch', () => {
  it('numbers the tags from 1, in order, all at the one position', () => {
    expect(readingsBatch(['E200-A', 'E200-B', 'E200-C'], fix, 'HH-DEMO-01')).toEqual({
      tags: [
        { id: 1, code: 'E200-A', ...at },
        { id: 2, code: 'E200-B', ...at },
        { id: 3, code: 'E200-C', ...at },
      ],
      macAddress: 'HH-DEMO-01',
    });
  });

  // `%j` prints the name as JSON, which keeps null, empty and blank apart in the test titles.
  it.each([null, '', '   '])('names a terminal whose name is %j "DESCONOCIDO"', (name) => {
    expect(readingsBatch(['E200-A'], fix, name).macAddress).toBe('DESCONOCIDO');
  });
});
