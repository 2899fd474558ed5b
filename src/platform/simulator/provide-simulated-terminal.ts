/*
 * Builds the providers that let the app run in a browser against a simulated terminal. Ports
 * resolve to simulated classes, apart from file sharing, which uses the browser's download. One
 * `TerminalSimulator` is shared by the whole environment: the window API is built on it, and
 * simulated ports such as the barcode listener read from it, so what the API changes reaches the
 * app through its ordinary ports. An app initializer publishes that API first and then puts the
 * control panel on the page.
 */
import { HTTP_INTERCEPTORS } from '@angular/common/http';
import {
  ApplicationRef,
  DOCUMENT,
  EnvironmentInjector,
  EnvironmentProviders,
  createComponent,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

import { AppInfo } from '../app-info/app-info.port';
import { AppLifecycle } from '../app-lifecycle/app-lifecycle.port';
import { BarcodeListener } from '../barcode/barcode-listener.port';
import { CameraPort } from '../camera/camera.port';
import { Clock } from '../clock/clock.port';
import { DeviceInfo } from '../device-info/device-info.port';
import { DevicePlatform } from '../device-platform/device-platform.port';
import { FileOpener } from '../file-opener/file-opener.port';
import { BrowserFileDownload } from '../file-share/browser-file-download';
import { FileShare } from '../file-share/file-share.port';
import { Files } from '../files/files.port';
import { Geolocation } from '../geolocation/geolocation.port';
import { LocalStore } from '../local-store/local-store.port';
import { NetworkStatus } from '../network/network-status.port';
import { Preferences } from '../preferences/preferences.port';
import { RfidReader } from '../rfid-reader/rfid-reader.port';
import { RfidTriggerListener } from '../rfid-trigger/rfid-trigger-listener.port';
import { SecureStore } from '../secure-store/secure-store.port';
import { SqliteConnector } from '../sqlite/sqlite-connector.port';
import { StatusBarPort } from '../status-bar/status-bar.port';
import { SystemBrowser } from '../system-browser/system-browser.port';
import { SimulatedAppInfo } from './simulated-app-info';
import { SimulatedAppLifecycle } from './simulated-app-lifecycle';
import { SimulatedBarcodeListener } from './simulated-barcode-listener';
import { SimulatedCamera } from './simulated-camera';
import { SimulatedClock } from './simulated-clock';
import { SimulatedDeviceInfo } from './simulated-device-info';
import { SimulatedDevicePlatform } from './simulated-device-platform';
import { SimulatedFileOpener } from './simulated-file-opener';
import { SimulatedFiles } from './simulated-files';
import { SimulatedGeolocation } from './simulated-geolocation';
import { SimulatedLocalStore } from './simulated-local-store';
import { SimulatedNetworkInterceptor } from './simulated-network.interceptor';
import { SimulatedNetworkStatus } from './simulated-network-status';
import { SimulatedPreferences } from './simulated-preferences';
import { SimulatedRfidReader } from './simulated-rfid-reader';
import { SimulatedRfidTriggerListener } from './simulated-rfid-trigger-listener';
import { SimulatedSecureStore } from './simulated-secure-store';
import { SimulatedSqliteConnector } from './simulated-sqlite-connector';
import { SimulatedStatusBar } from './simulated-status-bar';
import { SimulatedSystemBrowser } from './simulated-system-browser';
import { createTerminalApi } from './terminal-api-binding';
import { TerminalPanelComponent } from './terminal-panel.component';
import { TerminalSimulator } from './terminal-simulator';

/**
 * Binds every port to the simulated terminal, adds the network switch to HTTP (the app must
 * provide its HttpClient with `withInterceptorsFromDi()`, last), and at start shows the panel
 * and publishes `window.brontalTerminal`.
 */
export function provideSimulatedTerminal(): EnvironmentProviders {
  // `simulated` returns a nested array, which Angular flattens. Within one injector the last
  // provider of a token wins, so a port bound again after these providers replaces the simulated
  // one. The interceptor is the exception: `multi: true` adds it to those already registered.
  return makeEnvironmentProviders([
    TerminalSimulator,
    simulated(DevicePlatform, SimulatedDevicePlatform),
    simulated(Clock, SimulatedClock),
    simulated(StatusBarPort, SimulatedStatusBar),
    simulated(NetworkStatus, SimulatedNetworkStatus),
    simulated(Preferences, SimulatedPreferences),
    simulated(LocalStore, SimulatedLocalStore),
    simulated(SecureStore, SimulatedSecureStore),
    simulated(AppLifecycle, SimulatedAppLifecycle),
    simulated(AppInfo, SimulatedAppInfo),
    simulated(DeviceInfo, SimulatedDeviceInfo),
    simulated(CameraPort, SimulatedCamera),
    simulated(Geolocation, SimulatedGeolocation),
    simulated(Files, SimulatedFiles),
    simulated(FileOpener, SimulatedFileOpener),
    // The desktop browser's own download stands in for the terminal's share sheet.
    { provide: FileShare, useClass: BrowserFileDownload },
    simulated(SystemBrowser, SimulatedSystemBrowser),
    simulated(RfidReader, SimulatedRfidReader),
    simulated(RfidTriggerListener, SimulatedRfidTriggerListener),
    simulated(BarcodeListener, SimulatedBarcodeListener),
    simulated(SqliteConnector, SimulatedSqliteConnector),
    { provide: HTTP_INTERCEPTORS, useClass: SimulatedNetworkInterceptor, multi: true },
    provideAppInitializer(showTerminalControls),
  ]);
}

/**
 * Registers the class under its own token and makes the port an alias of it. With `useExisting`
 * both tokens give one instance: `inject(SqliteConnector)` and `inject(SimulatedSqliteConnector)`
 * return the same object, where `useClass` would build a second one with state of its own.
 * `abstract new` is what allows an abstract port class as the argument.
 */
function simulated<T>(port: abstract new () => T, implementation: new () => T) {
  return [implementation, { provide: port, useExisting: implementation }];
}

/** The panel goes on the page's body, beside the app, and the test API on the window. */
function showTerminalControls(): void {
  // Angular runs initializers in an injection context that lasts only for the synchronous part, so
  // an `await` placed before any `inject` call here would make that call fail.
  const document = inject(DOCUMENT);
  const terminal = inject(TerminalSimulator);
  const window = document.defaultView;
  // `defaultView` is null for a document without a window; the API is then left out and the panel
  // still attached.
  if (window) {
    window.brontalTerminal = createTerminalApi(terminal);
  }
  // The panel stands in no template, so it has no parent to take an injector from. Passing this
  // one lets it resolve the same instances as the app.
  const panel = createComponent(TerminalPanelComponent, {
    environmentInjector: inject(EnvironmentInjector),
  });
  // Includes the panel in the application's change detection; without this it would be on the page
  // but not refresh with it.
  inject(ApplicationRef).attachView(panel.hostView);
  // No host element was given, so Angular created a detached one that has to be placed by hand.
  document.body.appendChild(panel.location.nativeElement);
}
