/*
 * Checks that normalizeTags turns whatever shape the reader's `tags` take into a clean-cut list of
 * EPC and strength texts, dropping what is no tag and keeping the order.
 */
import { normalizeTags } from './rfid-tag';

describe('normalizeTags', () => {
  // A record whose EPC is missing or is no text, such as 42, gets an empty EPC and falls to the
  // same blank check as '   '. Numbers, booleans, null and nested lists are rejected earlier,
  // before any EPC is read.
  it.each([
    ['a single EPC text instead of a list', 'E200-A', [{ epc: 'E200-A', rssi: '' }]],
    [
      'a single record instead of a list',
      { epc: 'E200-A', rssi: -48 },
      [{ epc: 'E200-A', rssi: '-48' }],
    ],
    ['no tags at all', undefined, []],
    ['null', null, []],
    ['an empty list', [], []],
    [
      'texts and records mixed, in their order',
      ['E200-A', { epc: 'E200-B', rssi: '-61.5' }],
      [
        { epc: 'E200-A', rssi: '' },
        { epc: 'E200-B', rssi: '-61.5' },
      ],
    ],
    ['a strength of 0', [{ epc: 'E200-A', rssi: 0 }], [{ epc: 'E200-A', rssi: '0' }]],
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
      'an EPC with spaces around it, kept as reported',
      [' E200-A '],
      [{ epc: ' E200-A ', rssi: '' }],
    ],
    ['elements that are no tag', [7, null, ['E200-A'], { epc: 42 }, true], []],
  ])('reads %s', (_case, tags, expected) => {
    expect(normalizeTags(tags)).toEqual(expected);
  });
});
