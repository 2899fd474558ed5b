/*
 * Forwards status bar calls to Capacitor's StatusBar plugin and returns the plugin's own promises,
 * so a rejection there reaches the caller.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { StatusBarPort } from './status-bar.port';

@Injectable()
export class CapacitorStatusBar extends StatusBarPort {
  override setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  override setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }

  override setStyle(style: 'light' | 'dark'): Promise<void> {
    // The port's plain texts become the plugin's enum here: 'light' gives Style.Light, 'dark'
    // Style.Dark.
    return StatusBar.setStyle({ style: style === 'light' ? Style.Light : Style.Dark });
  }
}
