import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideHttpClient,
  withFetch,
  withInterceptorsFromDi,
  withNoXsrfProtection,
} from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { RouteReuseStrategy } from '@angular/router';

import { provideDynamicFormLanguage } from '../forms/dynamic-form-language';
import { provideDynamicFormLogger } from '../forms/dynamic-form-logger';
import { FormLogAdapter } from '../observability/form-log-adapter';
import { LangService } from '../session/lang.service';
import { routes } from './app.routes';
import { GlobalErrorHandler } from './global-error-handler';
import { provideRequestDecoration } from './http/provide-request-decoration';
import { provideIonic } from './provide-ionic';
import { provideClockJumpWatch } from './startup/clock-jump-watcher.service';
import { provideTerminalPlatform } from './terminal-platform';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // Material look on every platform, so the simulator shows what the terminal shows.
    provideIonic({ mode: 'md', animated: true, rippleEffect: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The API authenticates with a bearer token, never a cookie: no XSRF cookie to look up.
    provideHttpClient(withFetch(), withInterceptorsFromDi(), withNoXsrfProtection()),
    provideRequestDecoration(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    provideRouter(routes),
    provideTerminalPlatform(),
    // Tells the device log when the wall clock jumps, and puts back what the jump displaced.
    provideClockJumpWatch(),
    // The form library writes to the device log and follows the interface language.
    provideDynamicFormLogger(FormLogAdapter),
    provideDynamicFormLanguage(LangService),
  ],
};
