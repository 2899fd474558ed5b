/*
 * Mounts FormularioPage inside an Ionic router outlet and lets a test work it by typing, pressing
 * and going back, then read its header, route, log and stored values. setUpFormScreen replaces
 * platform services with fakes, seeds a session, restores it and only then creates the shell;
 * nothing shows until `open` navigates. The actions on FormScreen end in `settle`, so a test can
 * check results right after awaiting them. holdSendTimers is separate and has to be called before
 * the send whose waits it should hold.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { AppLogService } from '../../../observability';
import {
  FakeDevicePlatform,
  FakeLocalStore,
  FakeNetworkStatus,
  FakePreferences,
  FakeRfidReader,
  FakeSecureStore,
} from '../../../platform/testing';
import { AuthService } from '../../../session/auth.service';
import { FakeAlertController } from '../../../session/testing/fake-alert-controller';
import { OfflineDatabase } from '../../../store';
import { settle } from '../../../sync/testing';
import { FakeToastController } from '../../home/testing/fake-toast-controller';
import { FormularioPage } from '../formulario.page';
import { nextFrame } from '../../../testing/next-frame';
import { screenTestProviders } from '../../testing/screen-test-providers';

/**
 * The fixture's root. The page is drawn by the outlet, not created directly, so tests find it by
 * querying inside this element.
 */
@Component({
  selector: 'app-test-shell',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Shell {}

/**
 * Fills the home and login routes, so leaving the form has somewhere to go without loading those
 * screens.
 */
@Component({
  selector: 'app-other-page',
  imports: [IonContent],
  template: '<ion-content><p class="other">otra pantalla</p></ion-content>',
})
class OtherPage {}

// Registers the icon by name, which is how ionicons finds it without loading a file.
addIcons({ 'arrow-back': arrowBack });

/**
 * `preferences` and `local` are written as raw stored text. `local` goes in after the default
 * session keys, so an entry such as "user" or "expires_at" replaces the default.
 */
export interface FormScreenSetUp {
  menus: readonly object[];
  preferences?: Record<string, string>;
  local?: Record<string, string>;
  isOnline?: boolean;
}

/**
 * Folds template line breaks and indentation into single spaces, so expected texts can be written
 * on one line. A missing text becomes "".
 */
function normalise(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The form screen inside Ionic's outlet, as the operator sees and drives it. */
export class FormScreen {
  /**
   * These initialisers run on construction, so TestBed must already be configured. They give the
   * same instances the screen is injected with, which is why changing a fake here affects the
   * screen.
   */
  readonly preferences = TestBed.inject(FakePreferences);
  readonly local = TestBed.inject(FakeLocalStore);
  readonly secure = TestBed.inject(FakeSecureStore);
  readonly network = TestBed.inject(FakeNetworkStatus);
  readonly reader = TestBed.inject(FakeRfidReader);
  readonly http = TestBed.inject(HttpTestingController);
  readonly router = TestBed.inject(Router);
  /**
   * The token is provided with the fake class, which TypeScript cannot know, hence the cast
   * through unknown.
   */
  readonly alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
  readonly toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
  /**
   * The spy still calls the real log. It starts when this object is built, after the session was
   * restored, so entries from that restore are not in it.
   */
  private readonly log = vi.spyOn(TestBed.inject(AppLogService), 'log');

  constructor(readonly fixture: ComponentFixture<Shell>) {}

  /** Opens `url` and lets the screen finish loading. */
  async open(url: string): Promise<void> {
    await this.router.navigateByUrl(url);
    await this.settle();
  }

  async settle(): Promise<void> {
    // One round may release work that starts more: promises settle, a frame passes for Ionic, then
    // Angular redraws. Three rounds are a fixed bound, not a wait for silence. The inner `settle`
    // is the imported helper, not this method.
    for (let turn = 0; turn < 3; turn++) {
      await settle();
      await nextFrame();
      this.fixture.detectChanges();
    }
  }

  /**
   * Looked up afresh on each use, so no reference to a removed element is kept.
   */
  get page(): HTMLElement | null {
    return (this.fixture.nativeElement as HTMLElement).querySelector('app-formulario-page');
  }

  get path(): string {
    return this.router.url;
  }

  /**
   * An absent element reads as "", the same as an empty one.
   */
  private text(selector: string): string {
    return normalise(this.page?.querySelector(selector)?.textContent);
  }

  /** The header as the operator reads it. */
  get header(): { title: string; device: string; geofence: string } {
    return {
      title: this.text('.form-title'),
      device: this.text('.device'),
      geofence: this.text('.geofence'),
    };
  }

  get hasForm(): boolean {
    return this.page?.querySelector('dynamic-form-builder') !== null;
  }

  /** The labels of the form's buttons. */
  get buttons(): string[] {
    return [...(this.page?.querySelectorAll('dynamic-form-builder ion-button') ?? [])].map(
      (button) => normalise(button.textContent),
    );
  }

  async type(name: string, text: string): Promise<void> {
    const input = this.page?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!input) throw new Error(`no input ${name}`);
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // form to notice the text.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await this.settle();
  }

  async press(label: string): Promise<void> {
    // The whole label must match after whitespace is folded. A wrong label throws, so a test
    // cannot pass by pressing nothing.
    const button = [
      ...(this.page?.querySelectorAll<HTMLElement>('dynamic-form-builder ion-button') ?? []),
    ].find((candidate) => normalise(candidate.textContent) === label);
    if (!button) throw new Error(`no button ${label}`);
    button.click();
    await this.settle();
  }

  async back(): Promise<void> {
    this.page?.querySelector<HTMLElement>('ion-button.back')?.click();
    await this.settle();
  }

  /** Each log entry of the form screen, as event, level and data. */
  logged(prefix = 'FORMULARIO_'): { event: string; level: unknown; data: never }[] {
    // The log is called with event, data and level in that order. `data` is typed never, which can
    // be assigned to any type, so tests can pass it on without a cast.
    return this.log.mock.calls
      .filter(([event]) => event.startsWith(prefix))
      .map(([event, data, level]) => ({ event, level, data: data as never }));
  }

  events(prefix = 'FORMULARIO_'): string[] {
    return this.logged(prefix).map(({ event }) => event);
  }

  /** The values written to "rfid_capture_state", in order. */
  get captureStates(): string[] {
    // The fake records each write as one text, "set:key=value"; cutting off the prefix leaves the
    // value.
    return this.preferences.calls
      .filter((call) => call.startsWith('set:rfid_capture_state='))
      .map((call) => call.slice('set:rfid_capture_state='.length));
  }
}

/** A signed-in terminal with `menus`, showing nothing yet; `open` a route next. */
export async function setUpFormScreen({
  menus,
  preferences = {},
  local = {},
  isOnline = true,
}: FormScreenSetUp): Promise<FormScreen> {
  // Must come before the first inject, because TestBed cannot be configured once it has created
  // its injector. The later providers win over earlier ones for the same token, so the fakes
  // listed last take effect.
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(),
      provideRouter([
        { path: 'home', component: OtherPage },
        { path: 'auth/login', component: OtherPage },
        {
          path: 'formulario/:id',
          component: FormularioPage,
          canDeactivate: [(page: FormularioPage) => page.canLeave()],
        },
      ]),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: AlertController, useClass: FakeAlertController },
      { provide: ToastController, useClass: FakeToastController },
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  const store = TestBed.inject(FakeLocalStore);
  TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-form-1');
  // One hour ahead of the current time, in milliseconds, so the seeded session has not expired.
  store.values.set('expires_at', String(Date.now() + 3_600_000));
  store.values.set('user', JSON.stringify({ id: 7, name: 'operador' }));
  store.values.set('menus', JSON.stringify(menus));
  // After the defaults, so the caller's entries win.
  for (const [key, value] of Object.entries(local)) store.values.set(key, value);
  const prefs = TestBed.inject(FakePreferences);
  for (const [key, value] of Object.entries(preferences)) prefs.values.set(key, value);
  TestBed.inject(FakeNetworkStatus).setOnline(isOnline);
  // Both steps are awaited before the shell exists, so the first navigation meets a session that
  // is already restored.
  await TestBed.inject(OfflineDatabase).init();
  await TestBed.inject(AuthService).restoreSessionFromStorage();
  return new FormScreen(TestBed.createComponent(Shell));
}

/**
 * Holds back the timers of the send's waits (the 250 ms looks for tags, the 1200 ms before the
 * login screen) until the test runs them; every other timer runs as usual, so that Ionic draws.
 */
export function holdSendTimers() {
  // Held callbacks by delay, in the order they were set.
  const held = new Map<number, (() => void)[]>();
  // Taken before the spy is installed; otherwise the mock would call itself for every ordinary
  // timer.
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    handler: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    if (ms !== 250 && ms !== 1200) return realSetTimeout(handler, ms, ...rest);
    held.set(ms, [...(held.get(ms) ?? []), handler]);
    // Held timers share the handle 0, and clearTimeout does not take them out of `held`.
    return 0;
  }) as typeof setTimeout);
  const waiting = (ms: number) => held.get(ms) ?? [];
  const run = (ms: number) => {
    const callbacks = waiting(ms);
    // Emptied before the callbacks run: a look that sets the next 250 ms timer adds it to the new
    // list, where the next waitFor finds it. Emptying afterwards would lose that timer.
    held.set(ms, []);
    callbacks.forEach((callback) => callback());
  };
  return {
    waiting,
    /** Lets the five further looks for tags pass, one after the other. */
    async passFiveLooks(): Promise<void> {
      for (let look = 0; look < 5; look++) {
        // Waits for exactly one pending look before running it, since each look may set the next
        // one only after some async work.
        await vi.waitFor(() => expect(waiting(250)).toHaveLength(1));
        run(250);
      }
    },
    /** The pause between the logout of a registration and the login screen. */
    async passLoginDelay(): Promise<void> {
      await vi.waitFor(() => expect(waiting(1200)).toHaveLength(1));
      run(1200);
    },
  };
}
