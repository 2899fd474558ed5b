import {
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

import { Preferences } from '../platform';
import { TerminalSimulator } from '../platform/simulator/terminal-simulator';
import { DISPOSITIVO_KEY } from '../session/session-keys';

/**
 * Lets the simulator's panel name the terminal where the registration form would, so that a
 * demo login on a fresh simulator finds its terminal instead of "Sin dispositivo".
 */
export function provideSimulatedTerminalName(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(connectTerminalName)]);
}

function connectTerminalName(): void {
  const injector = inject(Injector);
  inject(TerminalSimulator).connectAppTerminalNaming((name) =>
    injector.get(Preferences).set(DISPOSITIVO_KEY, name),
  );
}
