/*
 * Drives the simulated camera, geolocation, file download and file opener through their port
 * methods, while TerminalSimulator is set to the mode under test. Both sides come from the same
 * injector, so a mode set on the terminal decides how the next device call answers. start() has to
 * come first in a test, as it configures that injector over empty local storage. Downloads run
 * against a stubbed fetch, and the location limit against fake timers, so neither needs a network
 * or real waiting.
 */
import { TestBed } from '@angular/core/testing';

import { SimulatedCamera } from './simulated-camera';
import { SimulatedFileOpener } from './simulated-file-opener';
import { SIMULATED_CACHE_URI, SimulatedFiles } from './simulated-files';
import { SimulatedGeolocation } from './simulated-geolocation';
import { TerminalSimulator } from './terminal-simulator';
import { provideTestTerminal } from './testing/provide-test-terminal';

function start() {
  // Cleared before TerminalSimulator is injected, because a new one starts from the settings saved
  // in local storage.
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideTestTerminal(),
      SimulatedCamera,
      SimulatedGeolocation,
      SimulatedFiles,
      SimulatedFileOpener,
    ],
  });
  return TestBed.inject(TerminalSimulator);
}

/**
 * atob gives a string with one character per byte, so each character code is the value of that
 * byte.
 */
function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

// Fake timers, a fixed Date.now or a stubbed fetch left behind would change the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SimulatedCamera', () => {
  it('gives a real JPEG as Base64 in mode "photo"', async () => {
    start();
    const photo = await TestBed.inject(SimulatedCamera).takePhoto(70);

    const bytes = bytesOf(photo ?? '');
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...bytes.slice(-2)]).toEqual([0xff, 0xd9]);
  });

  it('gives a photo of about 3 MiB with the size "full", kept across a reload until a reset', async () => {
    const terminal = start();
    terminal.setCameraPhotoSize('full');
    const full = bytesOf((await TestBed.inject(SimulatedCamera).takePhoto(70)) ?? '');
    expect(full.length).toBeGreaterThanOrEqual(3 * 1024 * 1024);
    expect([...full.slice(0, 2), ...full.slice(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);

    // This is the reload: a new injector, made without start() because that would clear the saved
    // photo size.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTestTerminal()] });
    const reloaded = TestBed.inject(TerminalSimulator);
    expect(reloaded.cameraPhotoSize()).toBe('full');
    reloaded.reset();
    expect(reloaded.cameraPhotoSize()).toBe('small');
    // The cast gets a wrong value past the compiler, to show that sizes are also checked at run
    // time.
    expect(() => reloaded.setCameraPhotoSize('huge' as 'full')).toThrow(
      'Tamaño de foto desconocido',
    );
  });

  it('gives null in mode "cancel" and fails in mode "failure"', async () => {
    const terminal = start();
    const camera = TestBed.inject(SimulatedCamera);

    terminal.setCameraMode('cancel');
    expect(await camera.takePhoto(70)).toBeNull();
    terminal.setCameraMode('failure');
    await expect(camera.takePhoto(70)).rejects.toThrow('Fallo simulado de la cámara');
  });

  // The JPEG bytes ff d8 ff are '/9j/' in Base64, so the pattern recognises a photo without
  // decoding it.
  it.each([
    { answer: 'photo' as const, check: (photo: string | null) => expect(photo).toMatch(/^\/9j\//) },
    { answer: 'cancel' as const, check: (photo: string | null) => expect(photo).toBeNull() },
  ])('stays open in mode "ask" until answered "$answer"', async ({ answer, check }) => {
    const terminal = start();
    terminal.setCameraMode('ask');
    let photo: string | null | undefined;
    // Not awaited here: takePhoto stays pending until answerCamera is called further down, so
    // waiting for it now would hang the test.
    const taking = TestBed.inject(SimulatedCamera)
      .takePhoto(70)
      .then((given) => (photo = given));
    await Promise.resolve();

    expect(terminal.isCameraOpen()).toBe(true);
    expect(photo).toBeUndefined();
    expect(terminal.answerCamera(answer)).toBe(true);
    await taking;

    check(photo ?? null);
    expect(terminal.isCameraOpen()).toBe(false);
    // The first answer used up the open request, so a second one finds nothing to answer and gets
    // false.
    expect(terminal.answerCamera('photo')).toBe(false);
  });

  it('closes an open camera without a photo on reset', async () => {
    const terminal = start();
    terminal.setCameraMode('ask');
    const taking = TestBed.inject(SimulatedCamera).takePhoto(70);
    // reset() settles the pending request as a cancel, so the caller gets null and is not left
    // waiting.
    terminal.reset();
    expect(await taking).toBeNull();
  });
});

describe('SimulatedGeolocation', () => {
  it('gives the fixed position with the time of the fix', async () => {
    const terminal = start();
    terminal.setPosition(10.39, -75.48);
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const geolocation = TestBed.inject(SimulatedGeolocation);

    expect(await geolocation.requestPermission()).toBe('granted');
    expect(await geolocation.getCurrentPosition(10_000)).toEqual({
      latitude: 10.39,
      longitude: -75.48,
      timestamp: 1_700_000_000_000,
    });
  });

  it('refuses the permission and the position in mode "refused"', async () => {
    start().setLocationMode('refused');
    const geolocation = TestBed.inject(SimulatedGeolocation);

    expect(await geolocation.requestPermission()).toBe('denied');
    await expect(geolocation.getCurrentPosition(10_000)).rejects.toThrow('denied');
  });

  it('fails only once the limit has passed in mode "timeout"', async () => {
    start().setLocationMode('timeout');
    // Installed before the position is asked for, so that the limit of 10000 ms runs on the fake
    // clock.
    vi.useFakeTimers();
    let outcome: unknown;
    // The catch is attached at once; otherwise the rejection would count as unhandled when the
    // clock is moved on.
    TestBed.inject(SimulatedGeolocation)
      .getCurrentPosition(10_000)
      .catch((failure: unknown) => (outcome = failure));

    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new Error('No position within 10000 ms'));
  });

  it('refuses a position off the globe and keeps the one it had', () => {
    const terminal = start();
    const before = terminal.position();
    // Latitude ends at 90, so 91 is just outside. NaN is tried as well because it compares false
    // with both bounds, and a check for "too small or too large" alone would let it through.
    expect(() => terminal.setPosition(91, 0)).toThrow('Posición no válida');
    expect(() => terminal.setPosition(0, Number.NaN)).toThrow('Posición no válida');
    expect(terminal.position()).toEqual(before);
  });
});

describe('SimulatedFiles downloads and SimulatedFileOpener', () => {
  // With this modulus the four chunks of 250 bytes begin with 0, 250, 249 and 248, so a lost or
  // swapped chunk shows up when the bytes are compared.
  const packageBytes = new Uint8Array(1000).map((_, i) => i % 251);

  function serve(bytes: Uint8Array, headers: Record<string, string>) {
    // Each call builds a new body, since a response stream can be read only once.
    const fetch = vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let at = 0; at < bytes.length; at += 250)
            controller.enqueue(bytes.slice(at, at + 250));
          controller.close();
        },
      });
      return new Response(body, { headers });
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('fetches the package with progress, keeps its bytes and opens it as the installer', async () => {
    const terminal = start();
    serve(packageBytes, { 'content-length': '1000' });
    const progress: number[] = [];

    const uri = await TestBed.inject(SimulatedFiles).downloadToCache(
      'http://127.0.0.1:3000/app-update/android/brontal-42.apk',
      'brontal-update.apk',
      (percent) => progress.push(percent),
    );
    await TestBed.inject(SimulatedFileOpener).open(uri, 'application/vnd.android.package-archive');

    expect(uri).toBe(`${SIMULATED_CACHE_URI}brontal-update.apk`);
    // 0 at the start, then one report per chunk: 250 of 1000 bytes is 25 percent, 500 is 50, and
    // so on.
    expect(progress).toEqual([0, 25, 50, 75, 100]);
    expect(TestBed.inject(SimulatedFiles).cached(uri)).toEqual(packageBytes);
    expect(terminal.downloads()).toEqual([
      expect.objectContaining({ name: 'brontal-update.apk', uri, size: 1000 }),
    ]);
    expect(terminal.openedFiles()).toEqual([
      { uri, mimeType: 'application/vnd.android.package-archive' },
    ]);
  });

  it('never follows a redirect: the package comes from the checked URL or not at all', async () => {
    start();
    const fetch = serve(packageBytes, {});
    await TestBed.inject(SimulatedFiles).downloadToCache('http://x/p.apk', 'p.apk');
    // With redirect set to 'error', fetch rejects when the server redirects instead of requesting
    // the new location.
    expect(fetch).toHaveBeenCalledWith(
      'http://x/p.apk',
      expect.objectContaining({ redirect: 'error' }),
    );
  });

  it('reports no progress when the size is unknown, and still keeps the whole file', async () => {
    start();
    // Without a content-length there is no total to divide by, so no percentage can be worked out.
    serve(packageBytes, {});
    const progress: number[] = [];
    const files = TestBed.inject(SimulatedFiles);

    const uri = await files.downloadToCache('http://x/p.apk', 'p.apk', (p) => progress.push(p));

    expect(progress).toEqual([]);
    expect(files.cached(uri)?.length).toBe(1000);
  });

  it.each([
    {
      case: 'offline, without asking the network',
      // The stubbed fetch would answer 200 in this case, so the failure can come only from the
      // terminal being offline.
      arrange: (terminal: TerminalSimulator) => terminal.setOnline(false),
      status: 200,
      failure: 'Failed to fetch',
      isFetched: false,
    },
    {
      case: 'on an HTTP error',
      arrange: () => undefined,
      status: 404,
      failure: 'HTTP 404',
      isFetched: true,
    },
  ])(
    'fails the download $case and has nothing to open',
    async ({ arrange, status, failure, isFetched }) => {
      const terminal = start();
      arrange(terminal);
      const fetch = vi.fn(async () => new Response('missing', { status }));
      vi.stubGlobal('fetch', fetch);

      await expect(
        TestBed.inject(SimulatedFiles).downloadToCache('http://x/p.apk', 'p.apk'),
      ).rejects.toThrow(failure);
      expect(fetch).toHaveBeenCalledTimes(isFetched ? 1 : 0);
      // This is the URI a successful download of p.apk would have given; after a failed one no
      // file may be found under it.
      await expect(
        TestBed.inject(SimulatedFileOpener).open(`${SIMULATED_CACHE_URI}p.apk`, 'application/pdf'),
      ).rejects.toThrow('File does not exist');
      // An attempt that fails is not recorded as an opened file.
      expect(terminal.openedFiles()).toEqual([]);
    },
  );
});
