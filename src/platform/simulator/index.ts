export { provideSimulatedTerminal } from './provide-simulated-terminal';
export type { BrontalTerminal } from './terminal-api';
export type {
  CameraAnswer,
  CameraMode,
  CompletedDownload,
  FieldTag,
  LocationMode,
  OpenedFile,
  StatusBarRecord,
} from './terminal-types';
