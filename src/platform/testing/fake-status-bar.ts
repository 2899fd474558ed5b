/*
 * Turns each status-bar call into a short text such as `style:dark`, kept in one list that a test
 * can compare.
 */
import { Injectable } from '@angular/core';

import { StatusBarPort } from '../status-bar/status-bar.port';

/** Records every call in order; `failWith` makes the next calls reject. */
@Injectable()
export class FakeStatusBar extends StatusBarPort {
  readonly calls: string[] = [];
  failWith: Error | null = null;

  override setOverlaysWebView(overlay: boolean): Promise<void> {
    return this.record(`overlay:${overlay}`);
  }

  override setBackgroundColor(color: string): Promise<void> {
    return this.record(`background:${color}`);
  }

  override setStyle(style: 'light' | 'dark'): Promise<void> {
    return this.record(`style:${style}`);
  }

  private record(call: string): Promise<void> {
    // The failure is checked before the push, so a rejected call leaves no entry in `calls`.
    if (this.failWith) return Promise.reject(this.failWith);
    this.calls.push(call);
    return Promise.resolve();
  }
}
