import { Injectable, inject } from '@angular/core';

import { AppLogService } from '../../observability';
import { SkippedMenu } from './home-menu';

const EVENT = 'HOME_MENUS_OMITIDOS';

/**
 * Tells support, through the device log, which entries of the session's menus were not forms.
 * The device log rather than the console: the fault lies in the server's configuration, and
 * its event reaches the server, where someone can mend it; nobody reads a terminal's console.
 * Each list is told once for the life of the app, however often home shows it.
 */
@Injectable({ providedIn: 'root' })
export class SkippedMenusLog {
  private readonly appLog = inject(AppLogService);
  /** The lists already told, as their JSON text: a list handed over again is the same list. */
  private readonly told = new Set<string>();

  report(menus: readonly unknown[], skipped: readonly SkippedMenu[]): void {
    if (skipped.length === 0) return;
    const key = JSON.stringify(menus);
    if (this.told.has(key)) return;
    this.told.add(key);
    // The device log never fails towards its caller.
    void this.appLog.warn(EVENT, {
      omitidos: skipped.map(({ position, kind }) => ({ posicion: position, tipo: kind })),
      total: menus.length,
    });
  }
}
