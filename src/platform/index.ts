export { registerCameraWebElements } from './camera/camera-web-elements';
export { DevicePlatform } from './device-platform/device-platform.port';
export { NetworkStatus, type NetworkState } from './network/network-status.port';
export { provideDevicePlatform } from './provide-device-platform';
export {
  SqliteConnector,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteConnectionOptions,
} from './sqlite/sqlite-connector.port';
export { StatusBarPort } from './status-bar/status-bar.port';
