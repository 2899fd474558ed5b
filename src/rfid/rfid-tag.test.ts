import { MAX_EPC_LENGTH } from '../platform';
import { normalizeTags } from './rfid-tag';

const A = 'E28011700000020F1A2B00A1';
const B = 'E28011700000020F1A2B00B2';

describe('normalizeTags', () => {
  it.each([
    ['a single EPC text instead of a list', A, [{ epc: A, rssi: '' }]],
    ['a single record instead of a list', { epc: A, rssi: -48 }, [{ epc: A, rssi: '-48' }]],
    ['no tags at all', undefined, []],
    ['null', null, []],
    ['an empty list', [], []],
    [
      'texts and records mixed, in their order',
      [A, { epc: B, rssi: '-61.5' }],
      [
        { epc: A, rssi: '' },
        { epc: B, rssi: '-61.5' },
      ],
    ],
    ['a strength of 0', [{ epc: A, rssi: 0 }], [{ epc: A, rssi: '0' }]],
    [
      'a missing or null strength',
      [{ epc: 'A' }, { epc: 'B', rssi: null }],
      [
        { epc: 'A', rssi: '' },
        { epc: 'B', rssi: '' },
      ],
    ],
    [
      'EPCs of blanks only, empty or missing',
      ['   ', { epc: '' }, { rssi: -40 }, { epc: ' \t' }],
      [],
    ],
    [
      'an EPC with blanks and a line end around it, in small letters, as the server keeps it',
      [` ${A.toLowerCase()}\r\n`, { epc: ` ${B} `, rssi: -50 }],
      [
        { epc: A, rssi: '' },
        { epc: B, rssi: '-50' },
      ],
    ],
    [
      'EPCs that are not hexadecimal, among good ones that stay',
      ['E200-A', A, { epc: 'E280 1170', rssi: -40 }, 'E28G', B],
      [
        { epc: A, rssi: '' },
        { epc: B, rssi: '' },
      ],
    ],
    [
      'an EPC of the longest length, and one a digit longer',
      ['A'.repeat(MAX_EPC_LENGTH), { epc: 'B'.repeat(MAX_EPC_LENGTH + 1), rssi: -40 }, A],
      [
        { epc: 'A'.repeat(MAX_EPC_LENGTH), rssi: '' },
        { epc: A, rssi: '' },
      ],
    ],
    ['elements that are no tag', [7, null, [A], { epc: 42 }, true], []],
  ])('reads %s', (_case, tags, expected) => {
    expect(normalizeTags(tags)).toEqual(expected);
  });
});
