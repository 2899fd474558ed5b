import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBackCircleOutline,
  arrowUndoOutline,
  cameraOutline,
  chevronForwardOutline,
  documentTextOutline,
  logOutOutline,
  radioOutline,
  saveOutline,
  scanCircleOutline,
  trashOutline,
} from 'ionicons/icons';

import { DevicePlatform, StatusBarPort } from '../platform';

/** The page's root: the Ionic frame around the current route's screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarPort);

  constructor() {
    addIcons({
      camera: cameraOutline,
      trash: trashOutline,
      save: saveOutline,
      'arrow-undo': arrowUndoOutline,
      'arrow-back-circle': arrowBackCircleOutline,
      'log-out': logOutOutline,
      'chevron-forward': chevronForwardOutline,
      'document-text': documentTextOutline,
      radio: radioOutline,
      'scan-circle': scanCircleOutline,
    });
    void this.initStatusBar();
  }

  /** Dark-blue bar above (not over) the web view; only the terminal has one to set. */
  private async initStatusBar(): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      await this.statusBar.setOverlaysWebView(false);
      await this.statusBar.setBackgroundColor('#0f2a56');
      await this.statusBar.setStyle('light');
    } catch (error: unknown) {
      console.error('Error inicializando StatusBar:', error);
    }
  }
}
