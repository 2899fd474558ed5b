import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { DevicePlatform } from '../device-platform/device-platform.port';
import { NetworkStatus } from '../network/network-status.port';
import { SqliteConnector } from '../sqlite/sqlite-connector.port';
import { StatusBarPort } from '../status-bar/status-bar.port';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeNetworkStatus } from './fake-network-status';
import { FakeSqliteConnector } from './fake-sqlite-connector';
import { FakeStatusBar } from './fake-status-bar';

/**
 * Binds every port to its fake. Each fake is also provided as itself, so a test injects
 * `FakeNetworkStatus` to drive the same instance the services use.
 */
export function provideFakePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders(
    [
      fake(DevicePlatform, FakeDevicePlatform),
      fake(StatusBarPort, FakeStatusBar),
      fake(NetworkStatus, FakeNetworkStatus),
      fake(SqliteConnector, FakeSqliteConnector),
    ].flat(),
  );
}

function fake<T>(port: abstract new () => T, implementation: new () => T) {
  return [implementation, { provide: port, useExisting: implementation }];
}
