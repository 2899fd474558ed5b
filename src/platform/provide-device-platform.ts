import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { CapacitorDevicePlatform } from './device-platform/capacitor-device-platform';
import { DevicePlatform } from './device-platform/device-platform.port';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { NetworkStatus } from './network/network-status.port';
import { CapacitorSqliteConnector } from './sqlite/capacitor-sqlite-connector';
import { SqliteConnector } from './sqlite/sqlite-connector.port';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { StatusBarPort } from './status-bar/status-bar.port';

/** Binds every port to its Capacitor plugin (which has its own plain-browser behaviour). */
export function provideDevicePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    { provide: StatusBarPort, useClass: CapacitorStatusBar },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: SqliteConnector, useClass: CapacitorSqliteConnector },
  ]);
}
