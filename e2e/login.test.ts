/*
 * Drives the login screen from start-up to home, against a backend that can be made to fail and a
 * terminal whose network and build number the tests set. Tests start through `openLogin`, where
 * the terminal has the server's build and gets no update offer, or through `openOutdated`, where
 * the offer is expected. They then judge the outcome by the screen, by the app's local storage and
 * by what the backend recorded. Logged events reach the backend by way of a queue, so tests that
 * read them trigger a synchronisation and retry. Faults, request waits and console listeners have
 * to be in place before the action they concern.
 */
import type { Page, Response } from '@playwright/test';

import type { Backend } from './support/backend.ts';
import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { nameTerminal } from './support/login.ts';
import { snap } from './support/snap.ts';

const OPERATOR = { name: 'operador', password: 'operador123' };
/**
 * Expected word for word for a failed connection, an answer that is not the server's own and a
 * timeout alike, so that none of them is blamed on the password.
 */
const UNREACHABLE =
  'No se pudo conectar con el servidor. Revise la conexión y vuelva a intentarlo. ❌';
/**
 * Has no leading slash: it serves both as the `pathPrefix` of a fault and, after `/api/`, as the
 * end of a request pattern.
 */
const LOGIN_PATH = 'auth/loginhandheld';
/**
 * The trailing `*` lets the pattern match with a query string after the file name as well.
 */
const MANIFEST_PATH = '**/app-update/android/android.json*';
/** The simulator keeps the app's local storage under this prefix. */
const LOCAL = 'brontal-sim:local:';

/**
 * Locators look the element up again at each use, so these stay valid across reloads and changes
 * of language.
 */
const signInButton = (page: Page) => page.locator('ion-button.sign-in');
const offer = (page: Page) => page.locator('ion-alert', { hasText: 'Actualización disponible' });

// The server offers build 42. A terminal that already runs it sees no offer; one that runs the
// simulator's build 1 is offered the update.
test.use({ serverOptions: { buildNumber: 42 } });

/** Waits for the login screen to have settled: texts and version read. */
async function loginScreenReady(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/auth\/login$/);
  // Two words with one space between them, such as "Version 1.0.42", in whichever language. An
  // empty text, or a label without its number, does not match and keeps the wait going.
  await expect(page.locator('.version')).toHaveText(/^\S+ \S+$/);
}

/** Starts the app on a terminal that already runs the server's build: no update offer. */
async function openLogin(page: Page, terminal: TerminalControls): Promise<void> {
  await page.goto('/');
  // The first load ran with the simulator's build. The reload starts the app again with build 42,
  // equal to the server's, so that no offer covers the form.
  await terminal.setAppBuild('1.0.42', 42);
  await page.reload();
  await loginScreenReady(page);
}

/** Starts the app on a terminal that runs an older build than the server's. */
async function openOutdated(page: Page): Promise<void> {
  await page.goto('/');
  await loginScreenReady(page);
}

/** Gives the manifest the server serves with some fields changed. */
async function changeManifest(page: Page, fields: Record<string, unknown>): Promise<void> {
  // The route stays in force across reloads of this page, but it affects just the requests made
  // after it is set: call this before the load that should see the change.
  await page.route(MANIFEST_PATH, async (route) => {
    const response = await route.fetch();
    const manifest = (await response.json()) as Record<string, unknown>;
    // The changed fields are spread last and so win over the served ones. With `{ versionCode: 43
    // }` the manifest says 43 instead of 42 and keeps its other fields.
    await route.fulfill({ response, json: { ...manifest, ...fields } });
  });
}

/** Collects the app's console lines that begin with "[APP-UPDATE]". */
function updateConsole(page: Page): { lines: () => string } {
  // Filled as messages arrive, so the function has to be called before the page load whose lines
  // matter. `lines` joins what has come so far, which lets a test poll it for a piece of text.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[APP-UPDATE]')) lines.push(message.text());
  });
  return { lines: () => lines.join('\n') };
}

async function typeCredentials(page: Page, name: string, password: string): Promise<void> {
  // `fill` replaces what the field holds, so signing in again on the same screen does not append
  // to the earlier values.
  await page.locator('input[name="name"]').fill(name);
  await page.locator('input[name="password"]').fill(password);
}

async function signIn(page: Page, name = OPERATOR.name, password = OPERATOR.password) {
  await typeCredentials(page, name, password);
  await signInButton(page).click();
}

function localItem(page: Page, key: string): Promise<string | null> {
  // The callback runs in the browser and cannot see `LOCAL`, so the full key is passed in. An
  // absent item gives null, which the tests read as "no session stored".
  return page.evaluate((storageKey) => localStorage.getItem(storageKey), LOCAL + key);
}

async function setLocalItem(page: Page, key: string, value: string): Promise<void> {
  // `evaluate` passes a single argument, hence the pair. `as const` keeps it a tuple, so that both
  // parts are typed as strings when they are taken apart.
  await page.evaluate(([storageKey, text]) => localStorage.setItem(storageKey, text), [
    LOCAL + key,
    value,
  ] as const);
}

/** Counts the manifest requests the app makes, answering them as the server would. */
function countManifestRequests(page: Page): { count: () => number } {
  // Handed out through a function, because a plain number would be frozen at 0 when this returns.
  // Requests made before the call are not counted.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/app-update/android/android.json')) count += 1;
  });
  return { count: () => count };
}

/** Sends the app to the background and back, which starts a synchronisation of its queues. */
async function triggerSync(terminal: TerminalControls): Promise<void> {
  // Both steps are needed: it is the way back to the foreground, after having left it, that stands
  // for an operator picking the terminal up again.
  await terminal.sendToBackground();
  await terminal.bringToForeground();
}

test.describe('signing in', () => {
  test('the ordinary operator is greeted, then home opens', async ({ page, terminal }) => {
    await openLogin(page, terminal);
    // With both fields still empty the button has to refuse a press.
    await expect(signInButton(page)).toHaveJSProperty('disabled', true);
    await signIn(page);
    await expect(page.locator('ion-toast')).toContainText('Sesión iniciada ✅');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('Enter in the password field signs in once, with no refused submit', async ({
    page,
    terminal,
    backend,
  }) => {
    await openLogin(page, terminal);
    await typeCredentials(page, OPERATOR.name, OPERATOR.password);
    await page.locator('input[name="password"]').press('Enter');
    await expect(page).toHaveURL(/\/home$/);

    // Synchronises at each call, since an event still waiting in the terminal's queue is not yet
    // among the backend's records.
    const messages = async () => {
      await triggerSync(terminal);
      return (await backend.records()).events.map((record) => String(record.event['message']));
    };
    // The event of opening home comes after those of signing in. Once it has arrived, the list
    // below can be compared exactly without missing a late one.
    await expect.poll(messages, { timeout: 20_000 }).toContain('🏠 NAVEGANDO_HOME');
    const submits = ['🔐 LOGIN_INTENTO', '⚠️ LOGIN_FORM_INVALIDO', '✅ LOGIN_EXITOSO'];
    const seen = (await messages()).filter((message) => submits.includes(message));
    // Compares count and order too: a second submit would add another LOGIN_INTENTO, and a refused
    // one would add LOGIN_FORM_INVALIDO.
    expect(seen).toEqual(['🔐 LOGIN_INTENTO', '✅ LOGIN_EXITOSO']);
  });

  test('a wrong password is refused and the fields keep their values', async ({
    page,
    terminal,
  }) => {
    await openLogin(page, terminal);
    await signIn(page, OPERATOR.name, 'equivocada');
    await expect(page.locator('ion-toast')).toContainText('Credenciales inválidas ❌');
    await expect(page.locator('input[name="name"]')).toHaveValue(OPERATOR.name);
    await expect(page.locator('input[name="password"]')).toHaveValue('equivocada');
    await expect(signInButton(page)).toHaveJSProperty('disabled', false);
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  // Whatever stood between the terminal and the server, the password was not the problem.
  const login = 'auth/loginhandheld';
  // Each entry becomes a test of its own. `case` opens the test's title and `cut` sets up the
  // failure, either as a backend fault or by taking the terminal offline.
  const unreachable: {
    case: string;
    cut: (backend: Backend, terminal: TerminalControls) => Promise<void>;
  }[] = [
    {
      case: 'a dropped connection',
      // Chromium sends a request again when a kept-alive connection closes under it: drop them all.
      cut: (backend) => backend.injectFault({ kind: 'drop', pathPrefix: login, count: 10 }),
    },
    {
      case: 'a server that answers 503',
      // An answer does arrive here, unlike with a dropped connection, but its status says nothing
      // about the credentials.
      cut: (backend) => backend.injectFault({ kind: 'status', status: 503, pathPrefix: login }),
    },
    {
      case: "a captive portal's page",
      // No status is given for this page, in contrast to the 502 of the next case, so it has to be
      // told from a login answer by something other than an error status.
      cut: (backend) => backend.injectFault({ kind: 'html', pathPrefix: login }),
    },
    {
      case: "a proxy's error page",
      cut: (backend) => backend.injectFault({ kind: 'html', status: 502, pathPrefix: login }),
    },
    {
      case: 'a redirect to another address',
      cut: (backend) => backend.injectFault({ kind: 'redirect', pathPrefix: login }),
    },
    { case: 'no network at all', cut: (_, terminal) => terminal.setOnline(false) },
  ];
  for (const { case: label, cut } of unreachable) {
    test(`${label} says the server could not be reached and stores no session`, async ({
      page,
      terminal,
      backend,
    }) => {
      await openLogin(page, terminal);
      // Cut after the screen has loaded, because the app itself also comes over the network.
      await cut(backend, terminal);
      await signIn(page);
      await expect(page.locator('ion-toast')).toContainText(UNREACHABLE);
      await expect(signInButton(page)).toHaveJSProperty('disabled', false);
      // The password stays in its field and the button is enabled again, so the operator can retry
      // without typing.
      await expect(page.locator('input[name="password"]')).toHaveValue(OPERATOR.password);
      await expect(page).toHaveURL(/\/auth\/login$/);
      expect(await localItem(page, 'expires_at')).toBeNull();
      expect(await localItem(page, 'user')).toBeNull();
      // A fault set for several requests, such as the ten drops, may not be used up by one
      // sign-in.
      await backend.clearFaults();
    });
  }

  test('a terminal whose name a header cannot carry signs in, and the server knows it', async ({
    page,
    terminal,
    backend,
  }) => {
    await openLogin(page, terminal);
    // The en dash lies outside Latin-1 and a line break is not allowed in a header value, so this
    // name cannot travel in a header as it is. The check below wants it back unchanged, line break
    // included.
    await nameTerminal(page, 'Grúa–3\nMuelle');
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);

    // The first write after the login: the events of the screen, under the terminal's name.
    await expect(async () => {
      await triggerSync(terminal);
      const { events } = await backend.records();
      expect(events.map((record) => record.deviceName)).toContain('Grúa–3\nMuelle');
    }).toPass({ timeout: 20_000 });
  });

  test('a server that never answers gives the button back after 20 s', async ({
    page,
    terminal,
    backend,
  }) => {
    // Installed before the app loads, so that the timers the app sets run on the clock the test
    // moves.
    await page.clock.install();
    await openLogin(page, terminal);
    await backend.injectFault({ kind: 'delay', pathPrefix: login, delayMs: 120_000 });
    // Registered before the click, so the request cannot slip by unnoticed. Awaiting it makes sure
    // that the login is under way before the clock jumps.
    const sent = page.waitForRequest('**/api/auth/loginhandheld');
    await signIn(page);
    await sent;
    await expect(signInButton(page)).toHaveText('Ingresando...');

    // Moves the page's time by 20 s at once. The backend's delay of 120 s is not shortened by it,
    // so it is the app that gives up.
    await page.clock.fastForward(20_000);
    await expect(page.locator('ion-toast')).toContainText(UNREACHABLE);
    await expect(page.locator('.slow')).toHaveCount(0);
    await expect(signInButton(page)).toHaveText('Ingresar');
    await expect(signInButton(page)).toHaveJSProperty('disabled', false);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await backend.clearFaults();
    expect(await localItem(page, 'expires_at')).toBeNull();
  });

  test('"EN" turns the screen to English for good, signing in included', async ({
    page,
    terminal,
    backend,
  }) => {
    await openLogin(page, terminal);
    await page.locator('ion-button', { hasText: 'EN' }).click();
    await expect(page.locator('h1')).toHaveText('Login');
    await expect(signInButton(page)).toHaveText('Sign In');
    await expect(page.locator('.version')).toHaveText(/^Version /);

    // The reload shows that the choice of language outlives the page and is not just state of the
    // open screen.
    await page.reload();
    await loginScreenReady(page);
    await expect(signInButton(page)).toHaveText('Sign In');
    await expect(page.locator('input[name="name"]')).toHaveAttribute('placeholder', 'User');
    await expect(page.locator('input[name="password"]')).toHaveAttribute('placeholder', 'Password');

    // Without a delay the answer could come before the button's waiting text, spinner and disabled
    // state are seen.
    await backend.injectFault({ kind: 'delay', pathPrefix: 'auth/loginhandheld', delayMs: 1500 });
    await signIn(page);
    await expect(signInButton(page)).toHaveText('Signing in...');
    await expect(signInButton(page).locator('ion-spinner')).toBeVisible();
    await expect(signInButton(page)).toHaveJSProperty('disabled', true);
    await expect(page.locator('ion-toast')).toContainText('Login successful ✅');
  });

  test('the screen logs its steps to the server, and never the password', async ({
    page,
    backend,
    terminal,
  }) => {
    await openLogin(page, terminal);
    // The failed attempt comes first so that the log holds an error with status 401 as well as a
    // success.
    await signIn(page, OPERATOR.name, 'equivocada');
    await expect(page.locator('ion-toast')).toContainText('Credenciales inválidas ❌');
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);

    const expected = [
      '🚪 LOGIN_PAGE_ABIERTA',
      '📱 VERSION_APP_OBTENIDA',
      '🌐 IDIOMA_LOGIN_CARGADO',
      '🔐 LOGIN_INTENTO',
      '❌ LOGIN_ERROR',
      '✅ LOGIN_EXITOSO',
      '🏠 NAVEGANDO_HOME',
    ];
    await expect(async () => {
      await triggerSync(terminal);
      const messages = (await backend.records()).events.map((record) => record.event['message']);
      // `arrayContaining` accepts other events in between and any order. If one is still missing,
      // the whole block runs again, synchronisation included.
      expect(messages).toEqual(expect.arrayContaining(expected));
    }).toPass({ timeout: 20_000 });

    const { events } = await backend.records();
    // Finds the first event with that message. For LOGIN_INTENTO that is the attempt with the
    // wrong password, which carries the same user name. A missing event gives undefined and fails
    // the match.
    const eventOf = (message: string) =>
      events.find((record) => record.event['message'] === message)?.event;
    expect(eventOf('🔐 LOGIN_INTENTO')).toMatchObject({
      severity: 'info',
      source: 'ui',
      context: { feature: 'auth', screen: 'LoginPage' },
      metadata: { data: { usuario: OPERATOR.name } },
    });
    expect(eventOf('🚪 LOGIN_PAGE_ABIERTA')).toMatchObject({ severity: 'debug' });
    expect(eventOf('📱 VERSION_APP_OBTENIDA')).toMatchObject({
      metadata: { data: { version: '1.0.42' } },
    });
    expect(eventOf('❌ LOGIN_ERROR')).toMatchObject({
      severity: 'error',
      metadata: { data: { usuario: OPERATOR.name, status: 401 } },
    });
    // Searching the serialised events covers each field at any depth, for the right password and
    // the mistyped one. The user name "operador" may appear, as it does not contain "operador123".
    const everything = JSON.stringify(events);
    expect(everything).not.toContain(OPERATOR.password);
    expect(everything).not.toContain('equivocada');
  });
});

/**
 * Each key names a language, and its texts drive one run of the tests below. `switch` is the
 * caption of the button that selects it.
 */
const LANGUAGES = {
  es: {
    switch: 'ES',
    signIn: 'Ingresar',
    signingIn: 'Ingresando...',
    slow: 'El servidor tarda en responder. Puede seguir esperando o cancelar.',
    cancel: 'Cancelar',
    // A function, because the number of minutes comes from the server's answer at run time.
    tooMany: (minutes: number) => `Demasiados intentos. Vuelva a intentarlo en ${minutes} min.`,
    refused: 'Credenciales inválidas ❌',
    close: 'Cerrar',
  },
  en: {
    switch: 'EN',
    signIn: 'Sign In',
    signingIn: 'Signing in...',
    slow: 'The server is slow to answer. You can keep waiting or cancel.',
    cancel: 'Cancel',
    tooMany: (minutes: number) => `Too many attempts. Try again in ${minutes} min.`,
    refused: 'Invalid credentials ❌',
    close: 'Close',
  },
} as const;

for (const [language, texts] of Object.entries(LANGUAGES)) {
  test.describe(`a slow server (${language})`, () => {
    test('is said after a few seconds; "Cancelar" gives the button back and a late answer logs nobody in', async ({
      page,
      terminal,
      backend,
    }) => {
      await page.clock.install();
      await openLogin(page, terminal);
      await page.locator('ion-button.lang-button', { hasText: texts.switch }).click();
      await backend.injectFault({ kind: 'delay', pathPrefix: LOGIN_PATH, delayMs: 120_000 });
      // Waits for the first login's answer, which is held back until the stalls are released
      // further down. It is registered before the sign-in and awaited long after it.
      const late = page.waitForResponse(`**/api/${LOGIN_PATH}`);
      const sent = page.waitForRequest(`**/api/${LOGIN_PATH}`);
      await signIn(page);
      await sent;
      await expect(signInButton(page)).toHaveText(texts.signingIn);
      // The notice must not show at once: an ordinary login would otherwise flash it.
      await expect(page.locator('.slow')).toHaveCount(0);

      await page.clock.fastForward(4_000);
      const slow = page.getByRole('status').filter({ hasText: texts.slow });
      await expect(slow).toBeVisible();
      const cancel = slow.getByRole('button', { name: texts.cancel });
      const box = await cancel.boundingBox();
      // The button must be at least 48 pixels high to be pressed comfortably. If it has no box,
      // the height is undefined and the check fails as well.
      expect(box?.height).toBeGreaterThanOrEqual(48);
      await snap(page, `login-slow-server-${language}`);

      await cancel.click();
      await expect(page.locator('.slow')).toHaveCount(0);
      await expect(signInButton(page)).toHaveText(texts.signIn);
      await expect(signInButton(page)).toHaveJSProperty('disabled', false);
      await expect(page.locator('input[name="password"]')).toHaveValue(OPERATOR.password);

      // The server answers the abandoned login after all, with a session. The next sign-in
      // goes out only once that one has been dealt with: held there, nothing is logged in.
      await backend.injectFault({ kind: 'delay', pathPrefix: LOGIN_PATH, delayMs: 120_000 });
      // The new delay is set before the first answer is let go. In the other order the second
      // sign-in could be answered at once, and a session found afterwards would not tell which
      // login had stored it.
      await backend.releaseStalls();
      expect((await late).status()).toBe(200);
      const second = page.waitForRequest(`**/api/${LOGIN_PATH}`);
      await signInButton(page).click();
      await second;
      await expect(page).toHaveURL(/\/auth\/login$/);
      expect(await localItem(page, 'user')).toBeNull();
      expect(await localItem(page, 'expires_at')).toBeNull();

      // Now the second login gets its answer, and this one counts, as the operator did not cancel
      // it.
      await backend.releaseStalls();
      await expect(page.locator('ion-toast')).toContainText(
        language === 'es' ? 'Sesión iniciada ✅' : 'Login successful ✅',
      );
      // Takes the page's clock past the time the greeting may stay before home opens.
      await page.clock.fastForward(5_000);
      await expect(page).toHaveURL(/\/home$/);
      // An absent item is parsed as the text "null", so the match fails on a null value.
      expect(JSON.parse((await localItem(page, 'user')) ?? 'null')).toMatchObject({
        name: OPERATOR.name,
      });
    });
  });

  test.describe(`too many attempts (${language})`, () => {
    test('say how long to wait, and the notice stays until the operator acts', async ({
      page,
      terminal,
    }) => {
      await openLogin(page, terminal);
      await page.locator('ion-button.lang-button', { hasText: texts.switch }).click();
      // Wrong passwords for one name until the server's throttle refuses it for a while.
      let refusal: Response | null = null;
      // Ends at the first 429. The bound of 60 keeps the loop finite if the server never refuses,
      // in which case `refusal` stays null.
      for (let attempt = 0; attempt < 60 && refusal === null; attempt++) {
        const answer = page.waitForResponse(`**/api/${LOGIN_PATH}`);
        await signIn(page, OPERATOR.name, 'equivocada');
        const answered = await answer;
        if (answered.status() === 429) refusal = answered;
        // The button has its resting text again once the attempt is over; a new one must not start
        // while the last is still under way.
        await expect(signInButton(page)).toHaveText(texts.signIn);
      }
      // Without a refusal this is NaN, and without the header it is 0. Both fail the next check
      // instead of producing a meaningless notice to look for.
      const seconds = Number(await refusal?.headerValue('retry-after'));
      expect(seconds).toBeGreaterThan(0);
      // Rounded up so that the operator is not told to come back too early: 60 seconds give 1
      // minute, 61 give 2.
      const minutes = Math.ceil(seconds / 60);
      const notice = page.locator('ion-toast', { hasText: texts.tooMany(minutes) });
      await expect(notice).toBeVisible();
      await expect(page.locator('ion-toast', { hasText: 'No se pudo conectar' })).toHaveCount(0);
      await expect(notice.getByRole('button', { name: texts.close })).toBeVisible();
      await snap(page, `login-too-many-attempts-${language}`);

      // Typing again is reading it: the notice goes.
      await page.locator('input[name="password"]').fill('otra');
      await expect(notice).toHaveCount(0);
    });
  });
}

test.describe('start-up with a stored session', () => {
  test('a valid session opens home at once, with no update check', async ({ page }) => {
    await openOutdated(page);
    await offer(page).locator('button', { hasText: 'Más tarde' }).click();
    // Postponing the offer stored the build as dismissed. With that mark left in place, a later
    // check would stay silent and the missing offer would prove nothing.
    await page.evaluate(
      (key) => localStorage.removeItem(key),
      `${LOCAL}app_update_dismissed_version_code`,
    );
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);

    // The terminal's build is older than the server's, so any check would offer the update.
    const manifests = countManifestRequests(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The absence of a request cannot be awaited, so the app gets a fixed time in which a check
    // would have shown itself.
    await page.waitForTimeout(2500);
    expect(manifests.count()).toBe(0);
    await expect(offer(page)).toHaveCount(0);
  });

  test('an expired session stays on the login screen, and the newer build is offered', async ({
    page,
    terminal,
  }) => {
    await openLogin(page, terminal);
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    // The expiry is kept as milliseconds in text form; one second in the past is enough to make
    // the session invalid.
    await setLocalItem(page, 'expires_at', String(Date.now() - 1000));
    // Build 41 is one behind the server's 42. It is set after signing in, so the offer does not
    // get in the way of the form.
    await terminal.setAppBuild('1.0.41', 41);

    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(offer(page)).toBeVisible();
    await expect(offer(page)).toContainText('Hay una nueva versión (1.0.42) disponible.');
    await expect(offer(page).locator('button')).toHaveText(['Más tarde', 'Actualizar']);
  });
});

test.describe('updates', () => {
  test('"Más tarde" keeps that build from coming back; a newer one is offered again', async ({
    page,
  }) => {
    const console = updateConsole(page);
    await openOutdated(page);
    await expect(offer(page)).toBeVisible();
    await offer(page).locator('button', { hasText: 'Más tarde' }).click();
    await expect(offer(page)).toHaveCount(0);
    // What is remembered is the build's number, not a plain yes or no, which is why build 43 can
    // be offered later.
    expect(await localItem(page, 'app_update_dismissed_version_code')).toBe('42');

    await page.reload();
    // This line shows that the check has run. Without waiting for it, the offer could be missing
    // just because it had not come yet.
    await expect.poll(console.lines).toContain('[APP-UPDATE] Update was previously dismissed.');
    await expect(offer(page)).toHaveCount(0);

    // The update host publishes build 43.
    await changeManifest(page, { versionCode: 43, versionName: '1.0.43' });
    await page.reload();
    await expect(offer(page)).toContainText('(1.0.43)');
  });

  test('a mandatory manifest offers only "Actualizar", even for a postponed build', async ({
    page,
  }) => {
    await openOutdated(page);
    await offer(page).locator('button', { hasText: 'Más tarde' }).click();
    // The build is still 42, the one just postponed, so it is the mandatory flag that brings the
    // offer back.
    await changeManifest(page, { mandatory: true });
    await page.reload();
    await expect(offer(page)).toBeVisible();
    await expect(offer(page).locator('button')).toHaveText(['Actualizar']);
  });

  test('accepting downloads the package and hands it to the installer', async ({
    page,
    terminal,
  }) => {
    await openOutdated(page);
    await offer(page).locator('button', { hasText: 'Actualizar' }).click();
    await expect
      .poll(() => terminal.openedFiles())
      .toEqual([
        {
          uri: expect.stringMatching(/brontal-update\.apk$/),
          mimeType: 'application/vnd.android.package-archive',
        },
      ]);
    // The package goes to the installer as a file, and no address is opened for it.
    expect(await terminal.openedUrls()).toEqual([]);
  });

  test('a package whose digest differs from the manifest is not installed', async ({
    page,
    terminal,
  }) => {
    const console = updateConsole(page);
    // Set before the app starts, as the manifest is read at start-up. The digest has the length of
    // a SHA-256 in hexadecimal but does not match the package.
    await changeManifest(page, { sha256: '0'.repeat(64) });
    await openOutdated(page);
    await offer(page).locator('button', { hasText: 'Actualizar' }).click();
    await expect.poll(console.lines).toContain('[APP-UPDATE] Error installing APK:');
    // The package was downloaded once, so the refusal came after the download; neither the
    // installer nor an address was opened.
    expect(await terminal.downloads()).toHaveLength(1);
    expect(await terminal.openedFiles()).toEqual([]);
    expect(await terminal.openedUrls()).toEqual([]);
  });
});

test.describe('logout after a terminal registration', () => {
  test('"true" logs the operator out on the next start and goes away', async ({
    page,
    terminal,
  }) => {
    await openLogin(page, terminal);
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    // Written after signing in, so that it is the next start that finds a valid session together
    // with the order to end it.
    await setLocalItem(page, 'post_update_logout', 'true');
    await setLocalItem(page, 'skip_endpoint_after_update', 'dispositivos');

    await page.reload();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // Polled, because the login screen's address may show before the item is removed.
    await expect.poll(() => localItem(page, 'post_update_logout')).toBeNull();
    expect(await localItem(page, 'skip_endpoint_after_update')).toBeNull();
    expect(await localItem(page, 'expires_at')).toBeNull();

    // Logged out for good: the next start stays on the login screen too.
    await page.reload();
    await loginScreenReady(page);
  });

  test('"TRUE" is ignored and stays', async ({ page, terminal }) => {
    await openLogin(page, terminal);
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    // The value is compared exactly: capitals do not count as the order to log out, so the session
    // survives and the item is left as it was.
    await setLocalItem(page, 'post_update_logout', 'TRUE');

    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    expect(await localItem(page, 'post_update_logout')).toBe('TRUE');
  });
});
