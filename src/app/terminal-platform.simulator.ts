import { provideSimulatedTerminal } from '../platform/simulator';

/** The device services of the simulator build: a simulated terminal in a desktop browser. */
export const provideTerminalPlatform = provideSimulatedTerminal;
