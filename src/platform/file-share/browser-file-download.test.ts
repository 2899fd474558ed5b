/*
 * Takes one file from start to hand-over, with the object URL and the link's click replaced by
 * recorders, then checks the name, type and bytes that would reach the browser.
 */
import { BrowserFileDownload } from './browser-file-download';

describe('BrowserFileDownload', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads every piece under the name, even when the caller reuses its buffer', async () => {
    const blobs: Blob[] = [];
    // `spyOn` needs an existing function to replace, and the test DOM may have none.
    URL.createObjectURL ??= () => '';
    URL.revokeObjectURL ??= () => undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:export';
    });
    const clicked: { name: string; href: string }[] = [];
    // A `function`, not an arrow: `this` has to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.getAttribute('href') ?? '' });
    });
    const file = await new BrowserFileDownload().start('soporte.zip', 'application/zip');
    const buffer = new Uint8Array([1, 2, 3]);
    await file.append(buffer);
    // The first piece must still read 1, 2, 3 after this, which makes six bytes in the finished
    // file.
    buffer.set([9, 9, 9]);
    await file.append(buffer);

    await expect(file.handOver('Soporte')).resolves.toBe(true);

    expect(clicked).toEqual([{ name: 'soporte.zip', href: 'blob:export' }]);
    expect(blobs[0]!.type).toBe('application/zip');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3, 9, 9, 9]),
    );
    // The link is in the document only for the click.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
