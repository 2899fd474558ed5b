import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { Provider } from '@angular/core';

import { AuthInterceptor } from './auth.interceptor';
import { HttpErrorInterceptor } from './http-error.interceptor';
import { RedirectRefusalInterceptor } from './redirect-refusal.interceptor';

/**
 * The request decorators, for `provideHttpClient(withInterceptorsFromDi())`. The order is the
 * chain's: the session decorator outermost, the failure recorder next to the network, so that
 * it records a 401 before the session reacts to it, and a refused redirect as the client
 * reported it, before it is turned into an answer that did not come from the API.
 */
export function provideRequestDecoration(): Provider[] {
  return [
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: RedirectRefusalInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
  ];
}
