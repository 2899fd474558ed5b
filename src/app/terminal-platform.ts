import { provideDevicePlatform } from '../platform';

/** The device services of this build: the terminal's plugins (the simulator build swaps this file). */
export const provideTerminalPlatform = provideDevicePlatform;

/** Resolves when the app may start on this device: a handheld runs one app, so at once. */
export function claimTerminal(_document: Document): Promise<void> {
  return Promise.resolve();
}
