/*
 * Joins the abstract ports to their implementations in Angular's dependency injection. The port
 * classes serve as injection tokens, which interfaces could not do because they do not exist at
 * run time. Code that injects a port receives the bound class without importing it, so replacing
 * an implementation means changing one entry here. `LocalStore` is the exception to the Capacitor
 * pattern: it is bound to the web view's own storage.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { AppInfo } from './app-info/app-info.port';
import { CapacitorAppInfo } from './app-info/capacitor-app-info';
import { AppLifecycle } from './app-lifecycle/app-lifecycle.port';
import { CapacitorAppLifecycle } from './app-lifecycle/capacitor-app-lifecycle';
import { BarcodeListener } from './barcode/barcode-listener.port';
import { CapacitorBarcodeListener } from './barcode/capacitor-barcode-listener';
import { CameraPort } from './camera/camera.port';
import { CapacitorCamera } from './camera/capacitor-camera';
import { CapacitorDevicePlatform } from './device-platform/capacitor-device-platform';
import { DevicePlatform } from './device-platform/device-platform.port';
import { CapacitorDeviceInfo } from './device-info/capacitor-device-info';
import { DeviceInfo } from './device-info/device-info.port';
import { CapacitorFileOpener } from './file-opener/capacitor-file-opener';
import { FileOpener } from './file-opener/file-opener.port';
import { CapacitorFileShare } from './file-share/capacitor-file-share';
import { FileShare } from './file-share/file-share.port';
import { CapacitorFiles } from './files/capacitor-files';
import { Files } from './files/files.port';
import { CapacitorGeolocation } from './geolocation/capacitor-geolocation';
import { Geolocation } from './geolocation/geolocation.port';
import { BrowserLocalStore } from './local-store/browser-local-store';
import { LocalStore } from './local-store/local-store.port';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { NetworkStatus } from './network/network-status.port';
import { CapacitorPreferences } from './preferences/capacitor-preferences';
import { Preferences } from './preferences/preferences.port';
import { CapacitorRfidReader } from './rfid-reader/capacitor-rfid-reader';
import { RfidReader } from './rfid-reader/rfid-reader.port';
import { CapacitorRfidTriggerListener } from './rfid-trigger/capacitor-rfid-trigger-listener';
import { RfidTriggerListener } from './rfid-trigger/rfid-trigger-listener.port';
import { CapacitorSecureStore } from './secure-store/capacitor-secure-store';
import { SecureStore } from './secure-store/secure-store.port';
import { CapacitorSqliteConnector } from './sqlite/capacitor-sqlite-connector';
import { SqliteConnector } from './sqlite/sqlite-connector.port';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { StatusBarPort } from './status-bar/status-bar.port';
import { CapacitorSystemBrowser } from './system-browser/capacitor-system-browser';
import { SystemBrowser } from './system-browser/system-browser.port';

/** Binds every port to its Capacitor plugin (which has its own plain-browser behaviour). */
export function provideDevicePlatform(): EnvironmentProviders {
  // The injector creates each class on first injection and then shares that instance. This matters
  // for `CapacitorSecureStore`, which off the terminal keeps its values in a map of its own: a
  // second injector with these providers would start with an empty one. That class also injects
  // `DevicePlatform`, so its entry must stay, although the order of entries is free. A later
  // provider for the same port replaces the one given here. The `EnvironmentProviders` result is
  // accepted at application or route level, but not in a component's `providers`.
  return makeEnvironmentProviders([
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    { provide: StatusBarPort, useClass: CapacitorStatusBar },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: Preferences, useClass: CapacitorPreferences },
    { provide: LocalStore, useClass: BrowserLocalStore },
    { provide: SecureStore, useClass: CapacitorSecureStore },
    { provide: AppLifecycle, useClass: CapacitorAppLifecycle },
    { provide: AppInfo, useClass: CapacitorAppInfo },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: CameraPort, useClass: CapacitorCamera },
    { provide: Geolocation, useClass: CapacitorGeolocation },
    { provide: Files, useClass: CapacitorFiles },
    { provide: FileOpener, useClass: CapacitorFileOpener },
    { provide: FileShare, useClass: CapacitorFileShare },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: RfidReader, useClass: CapacitorRfidReader },
    { provide: RfidTriggerListener, useClass: CapacitorRfidTriggerListener },
    { provide: BarcodeListener, useClass: CapacitorBarcodeListener },
    { provide: SqliteConnector, useClass: CapacitorSqliteConnector },
  ]);
}
