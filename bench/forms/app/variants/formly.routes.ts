import { Routes } from '@angular/router';
import { provideFormlyCore } from '@ngx-formly/core';

import { FormlyPage } from './formly.page';
import { FORMLY_BENCH_CONFIG } from './formly-types';

/** Formly and its configuration load with its page only. */
export const FORMLY_ROUTES: Routes = [
  { path: '', providers: [provideFormlyCore(FORMLY_BENCH_CONFIG)], component: FormlyPage },
];
