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
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { RouteReuseStrategy } from '@angular/router';

import { provideDynamicFormLanguage } from '../forms/dynamic-form-language';
import { provideDynamicFormLogger } from '../forms/dynamic-form-logger';
import { LangService } from '../session/lang.service';
import { routes } from './app.routes';
import { GlobalErrorHandler } from './global-error-handler';
import { DeferredFormLog } from './startup/deferred-form-log';
import { provideRequestDecoration } from './http/provide-request-decoration';
import { provideIonic } from './provide-ionic';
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
    // The start-up decides the first screen (a stored session opens home): no route before it.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideTerminalPlatform(),
    // The form library writes to the device log and follows the interface language.
    provideDynamicFormLogger(DeferredFormLog),
    provideDynamicFormLanguage(LangService),
  ],
};
