/*
 * Hands the URL unchanged to Capacitor's Browser plugin, whose promise, rejection included, goes
 * to the caller.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { SystemBrowser } from './system-browser.port';

@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  override open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
