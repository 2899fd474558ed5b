/*
 * Checks the download's two pure helpers with made-up progress events, so no transfer runs: which
 * events yield a percentage, and what the plugin is asked for.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';

import { downloadOptions, downloadPercent } from './cache-download';

const url = 'https://updates.test/brontal.apk';
/**
 * The defaults describe an event that counts, so each case states only what differs: 333 of 1000
 * bytes is 33.3, rounded to 33.
 */
const status = (over: Partial<ProgressStatus>): ProgressStatus => ({
  type: 'download',
  url,
  bytes: 0,
  contentLength: 1000,
  lengthComputable: true,
  ...over,
});

describe('downloadPercent', () => {
  it.each([
    ['the start', status({ bytes: 0 }), 0],
    ['a third, rounded', status({ bytes: 333 }), 33],
    ['two thirds, rounded up', status({ bytes: 667 }), 67],
    ['the end', status({ bytes: 1000 }), 100],
    ['more bytes than announced', status({ bytes: 1200 }), 100],
    ['an unknown size', status({ bytes: 500, lengthComputable: false }), null],
    ['a size of zero', status({ bytes: 500, contentLength: 0 }), null],
    ['another URL', status({ bytes: 500, url: 'https://other.test/x' }), null],
    ['an upload', status({ bytes: 500, type: 'upload' }), null],
  ])('%s', (_case, progress, percent) => {
    // Null means "report nothing", which differs from 0 percent. 1200 of 1000 bytes would be 120
    // and is held at 100.
    expect(downloadPercent(progress, url)).toBe(percent);
  });
});

describe('downloadOptions', () => {
  it.each([
    ['with progress', true],
    ['without progress', false],
  ])('asks the plugin not to follow redirects, %s', (_case, hasProgress) => {
    expect(downloadOptions(url, 'file:///cache/p.apk', hasProgress)).toEqual({
      url,
      path: 'file:///cache/p.apk',
      progress: hasProgress,
      disableRedirects: true,
    });
  });
});
