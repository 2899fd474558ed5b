import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { claimTerminal } from './app/terminal-platform';
import { registerCameraWebElements } from './platform';

claimTerminal(document)
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .then(() => {
    // The camera's browser fallback needs a window; a server-side or worker start has none.
    if (typeof window !== 'undefined') return registerCameraWebElements(window);
    return undefined;
  })
  .catch((error: unknown) => console.error('Error durante bootstrap de la app:', error));
