/*
 * Boots the benchmark page with the store named in its URL and the app's providers around a
 * simulated terminal. `fetch` is wrapped for timing first, then the app starts, and the bench
 * service is taken from its injector and started. The promise of that whole chain goes on
 * `window`, where the runner awaits it before calling any step.
 */
import {
  provideHttpClient,
  withFetch,
  withInterceptorsFromDi,
  withNoXsrfProtection,
} from '@angular/common/http';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { provideRequestDecoration } from '../../../src/app/http/provide-request-decoration';
import { APP_ENVIRONMENT, AppEnvironment } from '../../../src/environments/app-environment';
import { provideSimulatedTerminal } from '../../../src/platform/simulator';
import { STORE_KINDS, StoreKind, provideBenchStore } from './bench-stores';
import { DeliveryBench } from './delivery-bench.service';
import { timeFetches } from './pieces';

/** What the runner finds on the page once the services are up. */
export interface DeliveryProbe {
  store: StoreKind;
  bench: DeliveryBench;
}

declare global {
  interface Window {
    __delivery?: Promise<DeliveryProbe>;
  }
}

/** The reference server serves this page and the API on one origin. */
const environment: AppEnvironment = {
  production: true,
  apiUrl: `${location.origin}/api`,
  appUpdate: { enabled: false, manifestUrl: '', mandatory: false },
};

const query = new URLSearchParams(location.search);
/**
 * A missing or unlisted name makes `find` return undefined, so the page falls back to the
 * in-memory store.
 */
const store = STORE_KINDS.find((kind) => kind === query.get('store')) ?? 'memory';

@Component({
  selector: 'app-root',
  template: `<p>Delivery benchmark, {{ store }} store</p>`,
})
class BenchRoot {
  protected readonly store = store;
}

// Comes before the bootstrap so that requests made during startup already pass through the timer.
timeFetches(window);
window.__delivery = bootstrapApplication(BenchRoot, {
  providers: [
    // As the app is wired (app.config.ts), with the simulated terminal as its platform.
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', animated: true, rippleEffect: true }),
    provideHttpClient(withFetch(), withInterceptorsFromDi(), withNoXsrfProtection()),
    provideRequestDecoration(),
    provideRouter([]),
    { provide: APP_ENVIRONMENT, useValue: environment },
    provideSimulatedTerminal(),
    provideBenchStore(store),
  ],
}).then(async (app) => {
  const bench = app.injector.get(DeliveryBench);
  // Stores the device name that `requestHeaders` insists on and initialises the database, so the
  // probe resolves only when fills can run.
  await bench.start();
  return { store, bench };
});
// Logs on a separate branch: the published promise stays rejected, so the runner's await fails
// too.
window.__delivery.catch((error: unknown) =>
  console.error('The benchmark page did not start:', error),
);
