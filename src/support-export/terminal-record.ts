import { Injectable, inject } from '@angular/core';

import { AppInfo, LocalStore } from '../platform';
import { GEOCERCA_ID_KEY, USER_KEY } from '../session/session-keys';
import { isRecord } from '../session/session-values';
import { TerminalHeaderService } from '../session/terminal-header.service';
import { Clock, toTimeText } from '../store';

/** What `terminal.json` says about the terminal, its operator and the export. */
export interface TerminalRecord {
  exportedAt: string;
  app: { version: string | null; build: string | null };
  terminal: { name: string; geofence: string; geofenceId: string | null };
  /** The logged-in operator; null fields when nobody is logged in. */
  operator: { id: unknown; name: unknown };
}

/**
 * Reads who and where for the export: the header's terminal name and geofence, the app version,
 * and of the stored user only its id and name (the rest of the server's record stays home).
 */
@Injectable({ providedIn: 'root' })
export class TerminalRecordReader {
  private readonly appInfo = inject(AppInfo);
  private readonly localStore = inject(LocalStore);
  private readonly header = inject(TerminalHeaderService);
  private readonly clock = inject(Clock);

  async read(): Promise<TerminalRecord> {
    const [header, geofenceId, app] = await Promise.all([
      this.header.load(),
      this.header.readPreferenceOrStorage([GEOCERCA_ID_KEY, 'geocercaId']),
      // A browser has no installed version; the export goes on without one.
      this.appInfo.getInfo().catch(() => null),
    ]);
    return {
      exportedAt: toTimeText(this.clock.now()),
      app: { version: app?.version ?? null, build: app?.build ?? null },
      terminal: { name: header.deviceName, geofence: header.geocercaLabel, geofenceId },
      operator: this.operator(),
    };
  }

  private operator(): TerminalRecord['operator'] {
    try {
      const user: unknown = JSON.parse(this.localStore.getItem(USER_KEY) ?? 'null');
      if (isRecord(user)) return { id: user['id'] ?? null, name: user['name'] ?? null };
    } catch {
      // An unreadable user record names nobody.
    }
    return { id: null, name: null };
  }
}
