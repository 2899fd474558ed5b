export { provideSimulatedTerminal } from './provide-simulated-terminal';
export type * from './terminal-api';
