/*
 * Builds the Angular environment providers that put a fake behind each platform port in its list.
 * Every port and fake pair goes through one helper, which yields two providers: the fake class
 * itself, and the port as an alias of it. The pairs and one plain value provider are flattened
 * into a single list and wrapped for an environment injector. No fake is created here; the
 * injector builds one when it is first asked for, so state set by a test lasts as long as that
 * injector.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { AppInfo } from '../app-info/app-info.port';
import { AppLifecycle } from '../app-lifecycle/app-lifecycle.port';
import { BarcodeListener } from '../barcode/barcode-listener.port';
import { CAMERA_WEB_ELEMENTS } from '../camera/camera-web-elements';
import { CameraPort } from '../camera/camera.port';
import { DeviceInfo } from '../device-info/device-info.port';
import { DevicePlatform } from '../device-platform/device-platform.port';
import { FileOpener } from '../file-opener/file-opener.port';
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
import { FakeAppInfo } from './fake-app-info';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeBarcodeListener } from './fake-barcode-listener';
import { FakeCamera } from './fake-camera';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeFileOpener } from './fake-file-opener';
import { FakeFileShare } from './fake-file-share';
import { FakeFiles } from './fake-files';
import { FakeGeolocation } from './fake-geolocation';
import { FakeLocalStore } from './fake-local-store';
import { FakeNetworkStatus } from './fake-network-status';
import { FakePreferences } from './fake-preferences';
import { FakeRfidReader } from './fake-rfid-reader';
import { FakeRfidTriggerListener } from './fake-rfid-trigger-listener';
import { FakeSecureStore } from './fake-secure-store';
import { FakeSqliteConnector } from './fake-sqlite-connector';
import { FakeStatusBar } from './fake-status-bar';
import { FakeSystemBrowser } from './fake-system-browser';

/**
 * Binds every port to its fake. Each fake is also provided as itself, so a test injects
 * `FakeNetworkStatus` to drive the same instance the services use.
 */
export function provideFakePlatform(): EnvironmentProviders {
  // The wrapped result is accepted where an environment injector is configured, such as TestBed's
  // providers, but not in a component's `providers`. `flat()` opens one level of nesting: the 19
  // pairs become 38 providers, and the camera entry, a plain object, stays as it is, which makes
  // 39.
  return makeEnvironmentProviders(
    [
      fake(DevicePlatform, FakeDevicePlatform),
      fake(StatusBarPort, FakeStatusBar),
      fake(NetworkStatus, FakeNetworkStatus),
      fake(Preferences, FakePreferences),
      fake(LocalStore, FakeLocalStore),
      fake(SecureStore, FakeSecureStore),
      fake(AppLifecycle, FakeAppLifecycle),
      fake(AppInfo, FakeAppInfo),
      fake(DeviceInfo, FakeDeviceInfo),
      fake(CameraPort, FakeCamera),
      fake(Geolocation, FakeGeolocation),
      fake(Files, FakeFiles),
      fake(FileOpener, FakeFileOpener),
      fake(FileShare, FakeFileShare),
      fake(SystemBrowser, FakeSystemBrowser),
      fake(RfidReader, FakeRfidReader),
      fake(RfidTriggerListener, FakeRfidTriggerListener),
      fake(BarcodeListener, FakeBarcodeListener),
      fake(SqliteConnector, FakeSqliteConnector),
      // The real browser elements need a full browser; a test's page has nothing to show them.
      { provide: CAMERA_WEB_ELEMENTS, useValue: () => Promise.resolve() },
    ].flat(),
  );
}

/**
 * `T` ties the two arguments together, so a fake that lacks a member of its port does not compile
 * here. The port may be an abstract class, since it serves only as a token; the fake must be
 * concrete and constructible without arguments.
 */
function fake<T>(port: abstract new () => T, implementation: new () => T) {
  // `useExisting` makes the port resolve to the instance held under the fake's own class. With
  // `useClass` the injector would build a second object, and what a test sets on the fake would
  // never reach the services.
  return [implementation, { provide: port, useExisting: implementation }];
}
