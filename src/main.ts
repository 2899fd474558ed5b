import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { claimTerminal } from './app/terminal-platform';

// The camera's browser elements are registered by the start-up, once the first screen is drawn.
claimTerminal(document)
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((error: unknown) => console.error('Error durante bootstrap de la app:', error));
