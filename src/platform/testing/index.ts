export { FakeDevicePlatform } from './fake-device-platform';
export { FakeNetworkStatus } from './fake-network-status';
export { FakeSqliteConnector, createTestSqliteConnector } from './fake-sqlite-connector';
export { FakeStatusBar } from './fake-status-bar';
export { provideFakePlatform } from './provide-fake-platform';
