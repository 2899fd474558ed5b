import { provideDevicePlatform } from '../platform';

/** The device services of this build: the terminal's plugins (the simulator build swaps this file). */
export const provideTerminalPlatform = provideDevicePlatform;
