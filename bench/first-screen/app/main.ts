// The smallest Angular and Ionic app the first screen is compared with: one page, a user name
// and a password, set up as the app sets itself up (zoneless, Ionic in Material mode through the
// app's own provider, Ionic's route strategy, the page loaded by the router).
import {
  Component,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideIonic } from '../../../src/app/provide-ionic';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class MinimalApp {}

bootstrapApplication(MinimalApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md', animated: true, rippleEffect: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', loadComponent: () => import('./minimal.page').then((m) => m.MinimalPage) },
    ]),
  ],
}).catch((error: unknown) => console.error('The minimal app did not start:', error));
