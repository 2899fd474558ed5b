/*
 * Checks how a scan's raw tags are sorted into usable and refused ones, and how the refused ones
 * are worded for the device log.
 */
import { MAX_EPC_LENGTH } from '../../platform';
import { leftOutReport, scanEpcs } from './scan-epcs';

const A = 'E28011700000020F1A2B0001';
const B = 'E28011700000020F1A2B0002';
const tag = (epc: string, rssi = '-50') => ({ epc, rssi });

describe('scanEpcs', () => {
  it.each([
    ['valid tags as they are', [tag(A), tag(B)], [tag(A), tag(B)], []],
    ['EPCs trimmed and in capitals', [tag(` ${A.toLowerCase()}\r\n`)], [tag(A)], []],
    [
      'one EPC read in two spellings, once, as first read',
      [tag(A, '-40'), tag(B), tag(A.toLowerCase(), '-70')],
      [tag(A, '-40'), tag(B)],
      [],
    ],
    [
      'EPCs outside the contract left out, the rest kept',
      [tag('E280-XYZ'), tag(A), tag('F'.repeat(MAX_EPC_LENGTH + 1)), tag('  ')],
      [tag(A)],
      ['E280-XYZ', 'F'.repeat(MAX_EPC_LENGTH + 1), '  '],
    ],
  ])('%s', (_case, read, tags, leftOut) => {
    // The first reading of an EPC wins: A read at -40 and again in lower case at -70 stays one tag
    // with -40.
    expect(scanEpcs(read)).toEqual({ tags, leftOut });
  });
});

describe('leftOutReport', () => {
  it('names the first five by their start and counts them all', () => {
    const leftOut = ['X1', 'X2', 'X3', 'X4', 'X5', 'X6', 'Z'.repeat(300)];

    expect(leftOutReport(leftOut)).toEqual({
      descartados: 7,
      epcs: ['"X1"', '"X2"', '"X3"', '"X4"', '"X5"'],
    });
    // The 300 characters are cut to the first 40, with the full length after them; 42 is no
    // string, so just its type is named.
    expect(leftOutReport(['Z'.repeat(300), 42])).toEqual({
      descartados: 2,
      epcs: [`"${'Z'.repeat(40)}"… (300 caracteres)`, 'number'],
    });
  });
});
