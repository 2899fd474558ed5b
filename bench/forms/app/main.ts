import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterOutlet, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { ANGULAR_TIMING, probe } from './bench-probe';
import { provideDeviceLog } from './device-log';
import { formOfPage, keyTargetOf } from './forms-under-test';

probe.keyTarget = keyTargetOf(formOfPage());

/** One page per variant; each loads only its own code. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `<main class="bench-page"><router-outlet /></main>`,
})
class BenchApp {}

bootstrapApplication(BenchApp, {
  providers: [
    // As the app runs: zoneless, Ionic in Material mode.
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', animated: true, rippleEffect: true }),
    provideDeviceLog(),
    // Only the key press pages time Angular's work (see ANGULAR_TIMING).
    ...(new URLSearchParams(location.search).has('timing') ? [ANGULAR_TIMING] : []),
    provideRouter([
      { path: 'ours', loadComponent: () => import('./variants/ours.page').then((m) => m.OursPage) },
      {
        path: 'hand-written',
        loadComponent: () => import('./variants/hand-written.page').then((m) => m.HandWrittenPage),
      },
      {
        path: 'choices',
        loadComponent: () => import('./variants/choices.page').then((m) => m.ChoicesPage),
      },
    ]),
  ],
}).catch((error: unknown) => console.error('The benchmark page did not start:', error));
