/*
 * Drives the update check, the offer and the install against platform fakes, with Angular's
 * testing controller answering the manifest request. setUp builds a module with build 41
 * installed, and its check helper starts a check, answers the request and waits for the end.
 * Install cases either press the offer's button or call openApkUrl directly, which skips the
 * manifest's own refusals. The package digest is computed before the first case runs, so a
 * manifest built earlier, in a test table, does not carry it. Much of the outcome is read from the
 * console spies, which are renewed for each case.
 */
import {
  HttpEventType,
  HttpHeaderResponse,
  HttpHeaders,
  provideHttpClient,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/angular';
import type { MockInstance } from 'vitest';

import { APP_ENVIRONMENT, AppEnvironment } from '../../environments/app-environment';
import {
  FakeAppInfo,
  FakeDevicePlatform,
  FakeFileOpener,
  FakeFiles,
  FakeLocalStore,
  FakeSystemBrowser,
  provideFakePlatform,
} from '../../platform/testing';
import { FakeAlertController } from '../../session/testing/fake-alert-controller';
import {
  APK_FILE_NAME,
  AppUpdateService,
  DISMISSED_KEY,
  MANIFEST_MAX_BYTES,
  NOTES_MAX_CHARS,
} from './app-update.service';

const MANIFEST_URL = 'https://updates.test/app-update/android/android.json';
const APK_URL = 'https://updates.test/app-update/android/brontal-42.apk';
/**
 * The fake download delivers these bytes and the default manifest carries their digest, so an
 * install matches unless a case changes one of the two.
 */
const PACKAGE = new TextEncoder().encode('BRONTAL package 42');
/** A well-formed digest of some other package. */
const OTHER_SHA256 = 'a4c3c0e0d1b1d3f0c8d8d6e5c2b1a0f9e8d7c6b5a4938271605f4e3d2c1b0a99';

/** The real digest of PACKAGE, as the manifest carries it. */
let digest = '';

beforeAll(async () => {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', PACKAGE));
  // Each byte becomes two hex digits; without the padding a byte such as 7 would give "7" instead
  // of "07" and the digest would fall short of 64 digits.
  digest = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
});

/** Shows what the download shows: each message the loading had, and whether it went away. */
class FakeLoadingController {
  readonly messages: string[] = [];
  isDismissed = false;

  async create(options: LoadingOptions) {
    // Inside the setter below, "this" is the loading object and not the controller, so the list is
    // held in a local name.
    const messages = this.messages;
    messages.push(String(options.message));
    const loading = {
      // The service reports progress by assigning to message; recording each assignment after the
      // creation text gives the whole sequence in order.
      set message(text: string) {
        messages.push(text);
      },
      present: async () => undefined,
      // An arrow function keeps "this" on the controller, where the tests read the flag.
      dismiss: async () => {
        this.isDismissed = true;
        return true;
      },
    };
    return loading;
  }
}

/**
 * Defaults to a release build with the check on and nothing mandatory. Overrides reach only the
 * appUpdate part and are spread last, so they win.
 */
function environment(appUpdate: Partial<AppEnvironment['appUpdate']> = {}, production = true) {
  return {
    production,
    apiUrl: 'https://api.test/api',
    appUpdate: { enabled: true, manifestUrl: MANIFEST_URL, mandatory: false, ...appUpdate },
  } satisfies AppEnvironment;
}

/**
 * The digest is read at the time of the call. An override of undefined removes the field from the
 * answer, because JSON.stringify drops such keys, while null is sent as null.
 */
function manifest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionCode: 42,
    versionName: '1.0.42',
    apkUrl: APK_URL,
    notes: 'Lectura RFID más rápida.',
    sha256: digest,
    ...overrides,
  };
}

let consoleLog: MockInstance<typeof console.log>;
let consoleWarn: MockInstance<typeof console.warn>;
let consoleError: MockInstance<typeof console.error>;

/**
 * Configures the module before anything is injected from it, as TestBed requires. The native tuple
 * is spread into setNative: whether the app runs natively and, optionally, on which platform.
 */
function setUp(env: AppEnvironment = environment(), native: [boolean, string?] = [true]) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_ENVIRONMENT, useValue: env },
      { provide: AlertController, useClass: FakeAlertController },
      { provide: LoadingController, useClass: FakeLoadingController },
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(...native);
  // Build 41 is one below the default manifest's 42, so an unchanged manifest leads to an offer.
  TestBed.inject(FakeAppInfo).info = { version: '1.0.41', build: '41' };
  const files = TestBed.inject(FakeFiles);
  files.downloadBytes = PACKAGE;
  const http = TestBed.inject(HttpTestingController);
  const alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
  const service = TestBed.inject(AppUpdateService);

  /** The manifest request, once the check has sent it. */
  const manifestRequest = () =>
    vi.waitFor(() => http.expectOne((candidate) => candidate.url.startsWith(MANIFEST_URL)));

  /** One whole check whose manifest request gets `answer`. */
  const check = async (answer: string | Record<string, unknown> = manifest()) => {
    // The check is started but not awaited yet: it waits for the manifest, which is answered only
    // in the lines below, so awaiting it here would hold the test up.
    const done = service.checkForUpdatesAndPrompt();
    const request = await manifestRequest();
    // The manifest is read as text, as the update host sends it.
    request.flush(typeof answer === 'string' ? answer : JSON.stringify(answer));
    await done;
  };

  return {
    service,
    http,
    alerts,
    check,
    manifestRequest,
    files,
    local: TestBed.inject(FakeLocalStore),
    opener: TestBed.inject(FakeFileOpener),
    browser: TestBed.inject(FakeSystemBrowser),
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
  };
}

// The spies silence the console and record it. They are made anew for each case, so calls from one
// case cannot satisfy another.
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // One case installs fake timers and gives up waiting only through them; resetting here also
  // covers a case that fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppUpdateService check', () => {
  it('asks for the manifest with the time in the query, once, refusing redirects', async () => {
    const { service, http } = setUp();
    // Fixes the time so that the query string is known in advance and the whole URL can be
    // matched.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const done = service.checkForUpdatesAndPrompt();
    const request = await vi.waitFor(() => http.expectOne(`${MANIFEST_URL}?t=1700000000000`));
    expect(request.request.method).toBe('GET');
    // A redirect would take the manifest from a host the app never asked.
    expect(request.request.redirect).toBe('manual');
    // The offered build equals the installed one, so the check ends without an alert.
    request.flush(JSON.stringify(manifest({ versionCode: 41 })));
    await done;
    // Fails if a second manifest request is still open, which is the "once" of the title.
    http.verify();
  });

  it.each([
    ['the installed build', 41, false],
    ['the next build', 42, true],
    ['the next build as text', '42', true],
    ['an older build', 40, false],
  ])('with %s offered: an offer is %s', async (_case, versionCode, isOffered) => {
    const { check, alerts } = setUp();
    await check(manifest({ versionCode }));
    expect(alerts.presented.length).toBe(isOffered ? 1 : 0);
    if (isOffered) {
      expect(consoleLog).toHaveBeenCalledWith('[APP-UPDATE] Update alert presented.');
    } else {
      // Both numbers are logged as numbers; the two cases that come here offer 41 and 40 against
      // the installed 41.
      expect(consoleLog).toHaveBeenCalledWith('[APP-UPDATE] App is up to date.', {
        remote: Number(versionCode),
        local: 41,
      });
    }
  });

  it('compares with build 0 when the platform reports no installed build', async () => {
    const { check, alerts } = setUp();
    // Replaces the info set by setUp. Build 1 is newer than 0 but older than 41, so an offer shows
    // that 0 was the value compared.
    TestBed.inject(FakeAppInfo).info = null;
    await check(manifest({ versionCode: 1 }));
    expect(alerts.presented).toHaveLength(1);
  });

  it('writes the fetched manifest with its build number as a number', async () => {
    const { check } = setUp();
    await check(manifest({ versionCode: '42' }));
    expect(consoleLog).toHaveBeenCalledWith(
      '[APP-UPDATE] Manifest fetched:',
      expect.objectContaining({ versionCode: 42, apkUrl: APK_URL }),
    );
  });

  // Several of these would pass a plain Number() conversion: "0x63" gives 99 and "1e2" gives 100,
  // both above the installed 41, and "42.0" and " 42 " give 42. Expecting a refusal pins the
  // reading to plain decimal digits. 2 ** 53 is the first integer past Number.MAX_SAFE_INTEGER.
  it.each([
    ['no apkUrl', manifest({ apkUrl: undefined })],
    ['an empty apkUrl', manifest({ apkUrl: '' })],
    ['no versionCode', manifest({ versionCode: undefined })],
    ['a versionCode that is no number', manifest({ versionCode: 'cuarenta' })],
    ['an empty versionCode', manifest({ versionCode: '' })],
    ['a versionCode in hexadecimal', manifest({ versionCode: '0x63' })],
    ['a versionCode with an exponent', manifest({ versionCode: '1e2' })],
    ['a versionCode with a fraction', manifest({ versionCode: 1.5 })],
    ['a versionCode text with a fraction', manifest({ versionCode: '42.0' })],
    ['a versionCode with spaces', manifest({ versionCode: ' 42 ' })],
    ['a negative versionCode', manifest({ versionCode: -42 })],
    ['a versionCode of zero', manifest({ versionCode: '0' })],
    ['a versionCode past the safe integers', manifest({ versionCode: 2 ** 53 })],
    ['a versionCode in other digits', manifest({ versionCode: '４２' })],
    ['a versionCode that is true', manifest({ versionCode: true })],
    ['no object at all', 'mantenimiento'],
  ])('with %s: no offer, the missing fields warning', async (_case, answer) => {
    const { check, alerts } = setUp();
    await check(answer);
    expect(alerts.created).toEqual([]);
    // The sent JSON lacks the fields that are undefined in the table; toHaveBeenCalledWith treats
    // a missing key and an undefined one as equal, so the same object serves as answer and
    // expectation. The answer that is no JSON is expected back as its raw text.
    expect(consoleWarn).toHaveBeenCalledWith(
      '[APP-UPDATE] Manifest response is missing required fields:',
      answer,
    );
    expect(consoleWarn).toHaveBeenCalledWith('[APP-UPDATE] No manifest received.');
  });

  // The last column is the production flag. Loopback over plain HTTP is refused in a release
  // build, and the final row shows that a build that is not a release still refuses plain HTTP
  // from other hosts.
  it.each([
    ['a javascript URL', 'javascript:alert(1)', true],
    ['a file URL', 'file:///sdcard/Download/brontal-42.apk', true],
    ['no URL at all', 'brontal-42.apk', true],
    ['plain HTTP', 'http://updates.test/brontal-42.apk', true],
    ['plain HTTP on loopback in a release build', 'http://127.0.0.1:3000/brontal-42.apk', true],
    ['plain HTTP elsewhere in another build', 'http://updates.test/brontal-42.apk', false],
  ])(
    'with %s as apkUrl: no offer, the refusal on the console',
    async (_case, apkUrl, production) => {
      const { check, alerts } = setUp(environment({}, production));
      await check(manifest({ apkUrl }));
      expect(alerts.created).toEqual([]);
      // The refused URL is expected in the warning exactly as the manifest gave it.
      expect(consoleWarn).toHaveBeenCalledWith(
        '[APP-UPDATE] Manifest package URL refused, HTTPS only:',
        apkUrl,
      );
      expect(consoleWarn).toHaveBeenCalledWith('[APP-UPDATE] No manifest received.');
    },
  );

  it('offers a package on plain HTTP loopback in a build that is not a release', async () => {
    const { check, alerts } = setUp(environment({}, false));
    await check(manifest({ apkUrl: 'http://127.0.0.1:3000/app-update/android/brontal-42.apk' }));
    expect(alerts.presented).toHaveLength(1);
  });

  // The digests are given as functions because the table is built while the tests are collected,
  // before beforeAll has computed the digest. Among the refused ones, slice(1) leaves 63 digits,
  // and the repeated "g" has the right length but is no hex digit.
  it.each([
    ['a digest of the package', () => digest, true],
    ['the digest in capitals', () => digest.toUpperCase(), true],
    ['no digest', () => undefined, false],
    ['a null digest', () => null, false],
    ['an empty digest', () => '', false],
    ['a digest one digit short', () => digest.slice(1), false],
    ['a digest that is not hexadecimal', () => 'g'.repeat(64), false],
    ['a digest as a number', () => 42, false],
  ])('with %s in a release build: an offer is %s', async (_case, sha256, isOffered) => {
    const { check, alerts } = setUp();
    await check(manifest({ sha256: sha256() }));
    expect(alerts.created.length).toBe(isOffered ? 1 : 0);
    if (!isOffered) {
      // A missing digest is logged as null, the same as one sent as null; the other refused values
      // appear as they came.
      expect(consoleWarn).toHaveBeenCalledWith(
        '[APP-UPDATE] Manifest refused, no valid package digest:',
        sha256() ?? null,
      );
    }
  });

  // Unlike the HTTPS rule, which loopback escapes outside a release build, the digest is required
  // in both kinds of build.
  it('offers no package without a digest in a build that is not a release either', async () => {
    const { check, alerts } = setUp(environment({}, false));
    await check(manifest({ sha256: undefined }));
    expect(alerts.created).toEqual([]);
  });

  describe('reads no more of the answer than a manifest can be long', () => {
    it('refuses, unread, an answer that announces a longer length', async () => {
      const { service, manifestRequest, alerts } = setUp();
      const done = service.checkForUpdatesAndPrompt();
      const request = await manifestRequest();
      // 30 * 1024 * 1024 is 31457280, the number expected in the warning. The header carries it as
      // text and the warning shows it as a number.
      const length = String(30 * 1024 * 1024);
      request.event(
        new HttpHeaderResponse({ headers: new HttpHeaders({ 'Content-Length': length }) }),
      );
      // Only the headers have been delivered, with no body and no end of the response, so the
      // check can finish here only by acting on the announced length.
      await done;
      expect(request.cancelled).toBe(true);
      expect(consoleWarn).toHaveBeenCalledWith(
        '[APP-UPDATE] Manifest response too large:',
        31457280,
      );
      expect(alerts.created).toEqual([]);
    });

    it('stops reading an answer that runs past the limit', async () => {
      const { service, manifestRequest, alerts } = setUp();
      const done = service.checkForUpdatesAndPrompt();
      const request = await manifestRequest();
      // No Content-Length is announced, so the excess can be noticed only from the bytes counted
      // while loading.
      request.event(new HttpHeaderResponse({ headers: new HttpHeaders() }));
      // The limit itself is still accepted: the request stays open at exactly MANIFEST_MAX_BYTES
      // and is cancelled by the next single byte.
      request.event({ type: HttpEventType.DownloadProgress, loaded: MANIFEST_MAX_BYTES });
      expect(request.cancelled).toBe(false);
      request.event({ type: HttpEventType.DownloadProgress, loaded: MANIFEST_MAX_BYTES + 1 });
      await done;
      expect(request.cancelled).toBe(true);
      expect(consoleWarn).toHaveBeenCalledWith(
        '[APP-UPDATE] Manifest response too large:',
        MANIFEST_MAX_BYTES + 1,
      );
      expect(alerts.created).toEqual([]);
    });

    // HttpClient reports download progress only when the request asks for it. The testing
    // controller delivers the events regardless, so the case above would pass without the option;
    // this one makes sure it is set.
    it('asks the client to report the download as it goes', async () => {
      const { service, manifestRequest } = setUp();
      const done = service.checkForUpdatesAndPrompt();
      const request = await manifestRequest();
      expect(request.request.reportDownloadProgress).toBe(true);
      request.flush(JSON.stringify(manifest({ versionCode: 41 })));
      await done;
    });

    // flush delivers the finished response with no length header and no progress events, so
    // neither of the earlier stops applies and the size of the whole text has to be measured.
    it('refuses, unparsed, a whole answer longer than a manifest, counted in bytes', async () => {
      const { check, alerts } = setUp();
      // Two bytes per letter: short enough in letters, too long in bytes.
      const answer = JSON.stringify(manifest({ padding: 'ñ'.repeat(MANIFEST_MAX_BYTES / 2) }));
      // Guards the test's own premise. The padding is half the limit in letters but the full limit
      // in UTF-8 bytes, and the rest of the JSON takes it over; a check on string length would let
      // it through.
      expect(answer.length).toBeLessThan(MANIFEST_MAX_BYTES);
      await check(answer);
      expect(alerts.created).toEqual([]);
      expect(consoleWarn).toHaveBeenCalledWith(
        '[APP-UPDATE] Manifest response too large:',
        new TextEncoder().encode(answer).length,
      );
    });
  });

  it('cuts release notes that are too long for the offer', async () => {
    const { check, alerts } = setUp();
    // The notes run 500 characters over. The expected message keeps exactly NOTES_MAX_CHARS of
    // them, and the ellipsis comes on top of that limit.
    await check(manifest({ notes: 'n'.repeat(NOTES_MAX_CHARS + 500) }));
    expect(alerts.presented[0]?.options.message).toBe(
      `Hay una nueva versión (1.0.42) disponible.\n\n${'n'.repeat(NOTES_MAX_CHARS)}…`,
    );
  });

  it.each([
    ['off the terminal', environment(), [false] as [boolean]],
    ['on another native platform', environment(), [true, 'ios'] as [boolean, string]],
    ['with the check switched off', environment({ enabled: false }), [true] as [boolean]],
  ])('makes no request %s', async (_case, env, native) => {
    const { service, http, alerts } = setUp(env, native);
    await service.checkForUpdatesAndPrompt();
    // The predicate accepts every URL, so a request to any address would fail the case, not just
    // one for the manifest.
    http.expectNone(() => true);
    expect(alerts.created).toEqual([]);
  });

  // Differs from the cases above in its trace: the check is on and the platform fits, so the empty
  // result is reported as a missing manifest.
  it('makes no request without a manifest URL, and says no manifest came', async () => {
    const { service, http } = setUp(environment({ manifestUrl: '' }));
    await service.checkForUpdatesAndPrompt();
    http.expectNone(() => true);
    expect(consoleWarn).toHaveBeenCalledWith('[APP-UPDATE] No manifest received.');
  });

  it('gives up on a manifest that has not come within 10000 ms', async () => {
    const { service, http, alerts } = setUp();
    // The fake timers go in after the setup but before the check starts, so the service's timeout
    // is created on the fake clock.
    vi.useFakeTimers();
    const done = service.checkForUpdatesAndPrompt();
    // Advancing by 0 ms lets pending promise steps run, enough for the check to send its request
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne((candidate) => candidate.url.startsWith(MANIFEST_URL));
    // Stops one millisecond short of the limit to show the request still open; the next step
    // reaches 10000 ms and must cancel it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(request.cancelled).toBe(true);
    expect(consoleError).toHaveBeenCalledWith(
      '[APP-UPDATE] Failed to fetch manifest:',
      expect.objectContaining({ name: 'TimeoutError' }),
    );
    expect(alerts.created).toEqual([]);
  });

  it('reports a failed manifest request and offers nothing', async () => {
    const { service, http, alerts } = setUp();
    const done = service.checkForUpdatesAndPrompt();
    const request = await vi.waitFor(() =>
      http.expectOne((candidate) => candidate.url.startsWith(MANIFEST_URL)),
    );
    // A 503 status makes HttpClient emit an error response, whose status is then found in the
    // logged failure.
    request.flush('down', { status: 503, statusText: 'Service Unavailable' });
    await done;
    expect(consoleError).toHaveBeenCalledWith(
      '[APP-UPDATE] Failed to fetch manifest:',
      expect.objectContaining({ status: 503 }),
    );
    expect(alerts.created).toEqual([]);
  });

  it('ends any other failure on the console', async () => {
    const { service, alerts } = setUp();
    const failure = new Error('bridge down');
    // Reading the app's info now rejects. The check must still resolve, so its caller needs no
    // error handling of its own.
    TestBed.inject(FakeAppInfo).failWith = failure;
    await expect(service.checkForUpdatesAndPrompt()).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith(
      '[APP-UPDATE] Fatal error during update check:',
      failure,
    );
    expect(alerts.created).toEqual([]);
  });
});

describe('AppUpdateService offer', () => {
  it('offers the version with its notes, and a tap outside does not close it', async () => {
    const { check, alerts } = setUp();
    await check();
    const [alert] = alerts.presented;
    expect(alert?.options).toMatchObject({
      header: 'Actualización disponible',
      message: 'Hay una nueva versión (1.0.42) disponible.\n\nLectura RFID más rápida.',
      backdropDismiss: false,
    });
    // The order is part of the expectation: postponing comes first, updating second.
    expect(alert?.buttonTexts).toEqual(['Más tarde', 'Actualizar']);
  });

  it('shows the build number when the manifest names no version, and no notes line without notes', async () => {
    const { check, alerts } = setUp();
    await check(manifest({ versionName: undefined, notes: undefined }));
    // With no versionName the build number takes its place in the brackets, and without notes the
    // message ends there, with no blank lines after it.
    expect(alerts.presented[0]?.options.message).toBe('Hay una nueva versión (42) disponible.');
  });

  it('after "Más tarde" does not offer that build again, but offers the next one', async () => {
    const { check, alerts, local, opener } = setUp();
    await check();
    await alerts.presented[0]?.press('Más tarde');
    // The postponed build is stored as text, under the key that later checks read.
    expect(local.values.get(DISMISSED_KEY)).toBe('42');
    expect(opener.opened).toEqual([]);

    await check();
    // The list of created alerts keeps the first, already closed one, so a length of 1 means that
    // the second check made none.
    expect(alerts.created).toHaveLength(1);
    expect(consoleLog).toHaveBeenCalledWith('[APP-UPDATE] Update was previously dismissed.', 42);

    await check(manifest({ versionCode: 43 }));
    expect(alerts.created).toHaveLength(2);
    // The alert closed by its button has left the presented list, so only the offer for build 43
    // is open.
    expect(alerts.presented).toHaveLength(1);
  });

  // The manifest's own flag decides when it is there, even when it says false; the configuration
  // counts only when the manifest is silent. A mandatory offer shows itself by lacking the button
  // to postpone.
  it.each([
    ['the manifest says mandatory', {}, { mandatory: true }, ['Actualizar']],
    [
      'the manifest says optional, the configuration mandatory',
      { mandatory: true },
      { mandatory: false },
      ['Más tarde', 'Actualizar'],
    ],
    ['only the configuration says mandatory', { mandatory: true }, {}, ['Actualizar']],
    ['nobody says mandatory', {}, {}, ['Más tarde', 'Actualizar']],
  ])('when %s offers %j', async (_case, config, fields, buttons) => {
    const { check, alerts } = setUp(environment(config));
    await check(manifest(fields));
    expect(alerts.presented[0]?.buttonTexts).toEqual(buttons);
  });

  it('offers a mandatory build even when that build was postponed before', async () => {
    const { check, alerts, local } = setUp();
    // Stores the state that pressing "Más tarde" on build 42 would leave, which would otherwise
    // keep this build from being offered.
    local.values.set(DISMISSED_KEY, '42');
    await check(manifest({ mandatory: true }));
    expect(alerts.presented[0]?.buttonTexts).toEqual(['Actualizar']);
  });
});

describe('AppUpdateService install', () => {
  /** The offer accepted, and the hand-over (or its fallback) finished. */
  async function accept(fields: Record<string, unknown> = {}, env = environment()) {
    const context = setUp(env);
    // The spy has to be in place before the button is pressed. It still runs the real method and
    // keeps the promise returned, which is awaited below because the press itself need not wait
    // for the install to end.
    const openApk = vi.spyOn(context.service, 'openApkUrl');
    await context.check(manifest(fields));
    await context.alerts.presented[0]?.press('Actualizar');
    await openApk.mock.results[0]?.value;
    return context;
  }

  it('downloads into the cache, shows the progress and hands the package to the installer', async () => {
    const { files, opener, browser, loading, alerts } = await accept();
    expect(alerts.presented).toEqual([]);
    expect(files.downloads).toEqual([
      {
        url: APK_URL,
        name: 'actualizacion/brontal-update.apk',
        uri: 'file:///cache/actualizacion/brontal-update.apk',
      },
    ]);
    // The first 0% is the text the overlay is created with; the other three are assigned to it as
    // the download reports its progress.
    expect(loading.messages).toEqual([
      'Descargando actualización... 0%',
      'Descargando actualización... 0%',
      'Descargando actualización... 50%',
      'Descargando actualización... 100%',
    ]);
    expect(loading.isDismissed).toBe(true);
    expect(opener.opened).toEqual([
      {
        uri: 'file:///cache/actualizacion/brontal-update.apk',
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
    expect(browser.opened).toEqual([]);
  });

  describe('a failed install', () => {
    it.each([
      ['the download', 'download'],
      ['the hand-over', 'open'],
      ['the digest check', 'hash'],
    ])('when %s fails: the operator is told, and no browser opens', async (_case, step) => {
      const failure = new Error(`${step} failed`);
      const context = setUp();
      // The opener has a single failure to set, while the files fake keeps one per step, so the
      // step's name chooses where the error is planted.
      if (step === 'open') context.opener.failWith = failure;
      else context.files.failures.set(step as 'download' | 'hash', failure);
      await context.service.openApkUrl(APK_URL, digest);
      // A failed download or hand-over is logged as the very error that was raised; for the digest
      // step any Error will do, as it need not be the planted one.
      expect(consoleError).toHaveBeenCalledWith(
        '[APP-UPDATE] Error installing APK:',
        step === 'hash' ? expect.any(Error) : failure,
      );
      expect(context.browser.opened).toEqual([]);
      expect(context.loading.isDismissed).toBe(true);
      expect(context.alerts.presented.map((alert) => alert.options)).toEqual([
        {
          header: 'Actualización no instalada',
          message:
            'No se pudo instalar la actualización. Se ofrecerá de nuevo en el próximo inicio.',
          buttons: ['Aceptar'],
        },
      ]);
    });

    // Takes the same failure through the offer's button instead of a direct call. The only alert
    // left open is the one about the failed install, so the offer has closed and was not shown
    // again.
    it('after "Actualizar" and a failed download, installs nothing and opens nothing', async () => {
      const context = setUp();
      context.files.failures.set('download', new Error('connection reset'));
      const openApk = vi.spyOn(context.service, 'openApkUrl');
      await context.check();
      await context.alerts.presented[0]?.press('Actualizar');
      await openApk.mock.results[0]?.value;
      expect(context.opener.opened).toEqual([]);
      expect(context.browser.opened).toEqual([]);
      expect(context.alerts.presented.map((alert) => alert.options.header)).toEqual([
        'Actualización no instalada',
      ]);
    });

    it('still ends on the console when the failure cannot be shown', async () => {
      const context = setUp();
      context.files.failures.set('download', new Error('connection reset'));
      // Now the alert fails as well. openApkUrl must still resolve, with the second failure logged
      // on its own line.
      context.alerts.failWith = new Error('overlay gone');
      await expect(context.service.openApkUrl(APK_URL, digest)).resolves.toBeUndefined();
      expect(consoleError).toHaveBeenCalledWith(
        '[APP-UPDATE] Install failure not shown:',
        context.alerts.failWith,
      );
    });
  });

  describe('only from HTTPS', () => {
    // The file and javascript URLs are tried with production set to false, so even the more
    // lenient build turns them down.
    it.each([
      ['plain HTTP', 'http://updates.test/brontal-42.apk', true],
      ['plain HTTP on loopback in a release build', 'http://127.0.0.1:3000/brontal-42.apk', true],
      ['a file URL', 'file:///sdcard/Download/brontal-42.apk', false],
      ['a javascript URL', 'javascript:alert(1)', false],
    ])('refuses %s: no download, no installer, no browser', async (_case, apkUrl, production) => {
      // The manifest's reading refuses these already; the download refuses them on its own too.
      const { service, files, opener, browser } = setUp(environment({}, production));
      await service.openApkUrl(apkUrl, digest);
      expect(files.downloads).toEqual([]);
      expect(opener.opened).toEqual([]);
      expect(browser.opened).toEqual([]);
      expect(consoleError).toHaveBeenCalledWith(
        '[APP-UPDATE] Error installing APK:',
        expect.objectContaining({ message: expect.stringContaining('HTTPS only') }),
      );
    });

    it('takes plain HTTP on loopback in a build that is not a release', async () => {
      const apkUrl = 'http://127.0.0.1:3000/app-update/android/brontal-42.apk';
      // Runs the whole way from manifest to installer, so both URL checks have to let loopback
      // through.
      const { opener } = await accept({ apkUrl }, environment({}, false));
      expect(opener.opened).toHaveLength(1);
    });
  });

  describe('the package digest', () => {
    it.each([
      ['matching', () => digest],
      ['matching in capitals', () => digest.toUpperCase()],
    ])('installs the package when the digest is %s', async (_case, sha256) => {
      const { opener, files } = await accept({ sha256: sha256() });
      expect(opener.opened).toHaveLength(1);
      // The package stays in the cache after the hand-over, since the installer is given only its
      // address and has to find the file there.
      expect(files.cacheFiles.has(APK_FILE_NAME)).toBe(true);
    });

    it('deletes the package and installs nothing when it is another package', async () => {
      // This digest is well formed, so it passes the manifest's reading and the package is
      // downloaded; only the comparison with the received bytes stops it.
      const { opener, files, browser } = await accept({ sha256: OTHER_SHA256 });
      expect(opener.opened).toEqual([]);
      expect(browser.opened).toEqual([]);
      expect(files.cacheFiles.has(APK_FILE_NAME)).toBe(false);
      expect(consoleError).toHaveBeenCalledWith(
        '[APP-UPDATE] Error installing APK:',
        expect.objectContaining({ message: expect.stringContaining('digest mismatch') }),
      );
    });

    it.each([
      ['absent', undefined],
      ['null', null],
      ['empty', ''],
      ['not a digest', 'abc'],
    ])('downloads nothing when the digest is %s', async (_case, sha256) => {
      // The manifest's reading refuses these already; the download refuses them on its own too.
      const { service, files, opener, browser } = setUp();
      await service.openApkUrl(APK_URL, sha256);
      // An empty list shows that the digest's form is checked before the download begins, not
      // after it.
      expect(files.downloads).toEqual([]);
      expect(opener.opened).toEqual([]);
      expect(browser.opened).toEqual([]);
      expect(consoleError).toHaveBeenCalledWith(
        '[APP-UPDATE] Error installing APK:',
        expect.objectContaining({ message: expect.stringContaining('no valid digest') }),
      );
    });

    it('installs nothing when the downloaded package cannot be read back', async () => {
      const context = setUp();
      context.files.failures.set('hash', new Error('unreadable'));
      await context.service.openApkUrl(APK_URL, digest);
      expect(context.opener.opened).toEqual([]);
      expect(context.browser.opened).toEqual([]);
      // A package that could not be measured is removed just like one with the wrong digest, so no
      // unverified file stays behind.
      expect(context.files.cacheFiles.has(APK_FILE_NAME)).toBe(false);
    });
  });
});
