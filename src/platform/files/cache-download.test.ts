import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';

import { downloadPercent, downloadToCache } from './cache-download';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: async () => ({ uri: 'file:///cache/p.apk' }) },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: vi.fn(async () => ({ path: 'file:///cache/p.apk' })),
    addListener: vi.fn(),
  },
}));

const url = 'https://updates.test/brontal.apk';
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
    expect(downloadPercent(progress, url)).toBe(percent);
  });
});

describe('downloadToCache on the terminal', () => {
  it('asks the plugin not to follow redirects', async () => {
    await expect(downloadToCache('https://updates.test/p.apk', 'p.apk')).resolves.toBe(
      'file:///cache/p.apk',
    );
    expect(FileTransfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://updates.test/p.apk', disableRedirects: true }),
    );
  });
});
