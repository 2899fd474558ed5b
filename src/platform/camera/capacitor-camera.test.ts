/*
 * Drives the camera plugin's browser side through its file input. Each photo test starts
 * `takePhoto` without awaiting it, waits for the input, plays the operator with a `change` or
 * `cancel` event, and only then awaits the answer. `isCancel` is checked separately, since it
 * needs both an Error and the exact message.
 */
import { CapacitorCamera, isCancel } from './capacitor-camera';

// Without the camera elements, the plugin's browser side falls back to a file input.
describe('CapacitorCamera in a browser', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    // An input left in the document would be found by the next test before its own photo had
    // opened one.
    document.querySelector('#_capacitor-camera-input')?.remove();
  });

  async function cameraInput(): Promise<HTMLInputElement> {
    // `takePhoto` first imports the plugin, so the input appears some time after the call;
    // `waitFor` tries again for as long as the callback throws.
    return vi.waitFor(() => {
      const input = document.querySelector<HTMLInputElement>('#_capacitor-camera-input');
      if (!input) throw new Error('the camera is not open yet');
      return input;
    });
  }

  it('gives the Base64 text of the photo taken', async () => {
    const photo = new CapacitorCamera().takePhoto(70);
    const input = await cameraInput();
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'p.jpg', {
      type: 'image/jpeg',
    });
    // An own property hides the input's built-in `files`, which does not accept a plain array.
    Object.defineProperty(input, 'files', { value: [jpeg] });
    input.dispatchEvent(new Event('change'));

    // The bytes ff d8 ff give "/9j/"; the single byte d9 left over gives "2Q" and two padding
    // signs.
    await expect(photo).resolves.toBe('/9j/2Q==');
  });

  it('reads a camera closed without a photo as null, not as a failure', async () => {
    const photo = new CapacitorCamera().takePhoto(70);
    (await cameraInput()).dispatchEvent(new Event('cancel'));

    await expect(photo).resolves.toBeNull();
  });
});

describe('isCancel', () => {
  it.each([
    ['the plugin cancel', new Error('User cancelled photos app'), true],
    ['a camera failure', new Error("Device doesn't have a camera available"), false],
    ['a refused permission', new Error('User denied access to camera'), false],
    ['a bare text', 'User cancelled photos app', false],
  ])('%s', (_case, failure, cancelled) => {
    expect(isCancel(failure)).toBe(cancelled);
  });
});
