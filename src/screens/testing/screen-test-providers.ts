import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { serviceTestProviders } from '../../sync/testing';

/**
 * What every screen test stands on: the service tests' ground (zoneless Angular, the fake
 * device, a test clock, the testing HTTP backend, the test environment) and Ionic without
 * animations. Routes, controller fakes and the rest are each test's own.
 */
export function screenTestProviders(): (Provider | EnvironmentProviders)[] {
  return [...serviceTestProviders(), provideIonicAngular({ mode: 'md', animated: false })];
}
