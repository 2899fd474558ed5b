/*
 * Pins the text rules for both kinds of read as tables of input and expected value. Surrounding
 * blanks and line ends go, and a text with nothing left is null. The length rows sit on both sides
 * of the limit: `MAX_EPC_LENGTH` digits pass, one more is refused.
 */
import { MAX_EPC_LENGTH, normaliseEpc } from './epc';
import { normaliseBarcode } from '../barcode/barcode-text';

describe('normaliseEpc', () => {
  it.each([
    ['E28011700000020F1A2B0AA1', 'E28011700000020F1A2B0AA1'],
    [' e28011700000020f1a2b0aa1\r\n', 'E28011700000020F1A2B0AA1'],
    ['A'.repeat(MAX_EPC_LENGTH), 'A'.repeat(MAX_EPC_LENGTH)],
    ['A'.repeat(MAX_EPC_LENGTH + 1), null],
    ['E280 1170', null],
    ['E28G', null],
    ['   ', null],
    [42, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(normaliseEpc(raw)).toBe(expected);
  });
});

describe('normaliseBarcode', () => {
  it.each([
    ['SB-1004\r\n', 'SB-1004'],
    [' SB-1005', 'SB-1005'],
    ['\t\r\n', null],
    [null, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(normaliseBarcode(raw)).toBe(expected);
  });
});
