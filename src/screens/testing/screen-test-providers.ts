import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { APP_ENVIRONMENT } from '../../environments/app-environment';
import { provideFakePlatform } from '../../platform/testing';
import { provideTestClock } from '../../store/testing';
import { testEnvironment } from '../../sync/testing';

/**
 * What every screen test stands on: zoneless Angular, Ionic without animations, the fake
 * device, a test clock, the testing HTTP backend and the test environment. Routes, controller
 * fakes and the rest are each test's own.
 */
export function screenTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', animated: false }),
    provideFakePlatform(),
    provideTestClock(),
    provideHttpClient(withInterceptorsFromDi()),
    provideHttpClientTesting(),
    { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
  ];
}
