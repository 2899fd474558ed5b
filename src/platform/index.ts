export { AppInfo, type AppVersion } from './app-info/app-info.port';
export { AppLifecycle } from './app-lifecycle/app-lifecycle.port';
export { BarcodeListener } from './barcode/barcode-listener.port';
export { normaliseBarcode } from './barcode/barcode-text';
export { CAMERA_WEB_ELEMENTS } from './camera/camera-web-elements';
export { CameraPort } from './camera/camera.port';
export { DeviceInfo, type DeviceDetails } from './device-info/device-info.port';
export { DevicePlatform } from './device-platform/device-platform.port';
export { FileOpener } from './file-opener/file-opener.port';
export { FileShare, OutgoingFile } from './file-share/file-share.port';
export { Files, type FileStat } from './files/files.port';
export {
  Geolocation,
  type GeoPosition,
  type PermissionState,
} from './geolocation/geolocation.port';
export { previewOf } from './hardware-reads';
export { LocalStore } from './local-store/local-store.port';
export { NetworkStatus, type NetworkState } from './network/network-status.port';
export { Preferences } from './preferences/preferences.port';
export { provideDevicePlatform } from './provide-device-platform';
export {
  RfidReader,
  type RfidDiagnosisAnswer,
  type RfidTagAnswer,
  type RfidTagRecord,
} from './rfid-reader/rfid-reader.port';
export { MAX_EPC_LENGTH, normaliseEpc } from './rfid-reader/epc';
export { RfidTriggerListener } from './rfid-trigger/rfid-trigger-listener.port';
export { SecureStore } from './secure-store/secure-store.port';
export {
  SqliteConnector,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteConnectionOptions,
} from './sqlite/sqlite-connector.port';
export { StatusBarPort } from './status-bar/status-bar.port';
export { SystemBrowser } from './system-browser/system-browser.port';
