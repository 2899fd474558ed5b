import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';

import { APP_ENVIRONMENT } from '../../environments/app-environment';
import { provideFakePlatform } from '../../platform/testing';
import { provideTestClock } from '../../store/testing';
import { testEnvironment } from './sync-test-helpers';

/**
 * What every service test stands on: zoneless Angular, the fake device, a test clock, the
 * testing HTTP backend behind the app's interceptors and the test environment.
 */
export function serviceTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideFakePlatform(),
    provideTestClock(),
    { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
    provideHttpClient(withInterceptorsFromDi()),
    provideHttpClientTesting(),
  ];
}
