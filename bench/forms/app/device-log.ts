import { provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { provideDynamicFormLanguage } from '../../../src/forms/dynamic-form-language';
import { provideDynamicFormLogger } from '../../../src/forms/dynamic-form-logger';
import { FormLogAdapter } from '../../../src/observability/form-log-adapter';
import { AppInfo } from '../../../src/platform/app-info/app-info.port';
import { DeviceInfo } from '../../../src/platform/device-info/device-info.port';
import { DevicePlatform } from '../../../src/platform/device-platform/device-platform.port';
import { Files } from '../../../src/platform/files/files.port';
import { LocalStore } from '../../../src/platform/local-store/local-store.port';
import { NetworkStatus } from '../../../src/platform/network/network-status.port';
import { Preferences } from '../../../src/platform/preferences/preferences.port';
import { SimulatedAppInfo } from '../../../src/platform/simulator/simulated-app-info';
import { SimulatedDeviceInfo } from '../../../src/platform/simulator/simulated-device-info';
import { SimulatedDevicePlatform } from '../../../src/platform/simulator/simulated-device-platform';
import { SimulatedFiles } from '../../../src/platform/simulator/simulated-files';
import { SimulatedLocalStore } from '../../../src/platform/simulator/simulated-local-store';
import { SimulatedNetworkStatus } from '../../../src/platform/simulator/simulated-network-status';
import { SimulatedPreferences } from '../../../src/platform/simulator/simulated-preferences';
import { SimulatedSqliteConnector } from '../../../src/platform/simulator/simulated-sqlite-connector';
import { TerminalSimulator } from '../../../src/platform/simulator/terminal-simulator';
import { SqliteConnector } from '../../../src/platform/sqlite/sqlite-connector.port';
import { LangService } from '../../../src/session/lang.service';

/**
 * The form library wired as the app wires it: its log goes to the device log (a line in the
 * day's file and an observability event in SQLite for every entry) and it follows the
 * interface language. Underneath, the simulated terminal's files and SQLite, the ones the app
 * runs on in a browser; its panel is left out, since no terminal shows one.
 */
export function provideDeviceLog(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withFetch(), withInterceptorsFromDi()),
    TerminalSimulator,
    simulated(DevicePlatform, SimulatedDevicePlatform),
    simulated(NetworkStatus, SimulatedNetworkStatus),
    simulated(Preferences, SimulatedPreferences),
    simulated(LocalStore, SimulatedLocalStore),
    simulated(AppInfo, SimulatedAppInfo),
    simulated(DeviceInfo, SimulatedDeviceInfo),
    simulated(Files, SimulatedFiles),
    simulated(SqliteConnector, SimulatedSqliteConnector),
    provideDynamicFormLogger(FormLogAdapter),
    provideDynamicFormLanguage(LangService),
  ]);
}

function simulated<T>(port: abstract new () => T, implementation: new () => T) {
  return [implementation, { provide: port, useExisting: implementation }];
}
