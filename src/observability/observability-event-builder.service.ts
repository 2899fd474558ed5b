import { Injectable, inject } from '@angular/core';

import { AppInfo, DeviceInfo, LocalStore, Preferences } from '../platform';
import { Clock } from '../platform/clock/clock.port';
import { generateId } from '../store';
import { ConnectivityService } from '../sync/connectivity.service';
import {
  ObservabilityCaptureInput,
  ObservabilityEvent,
  ObservabilityUser,
} from './observability-event';
import { sanitize } from './sanitize';

/** Preference holding the terminal name given at registration. */
const DEVICE_NAME_KEY = 'dispositivo';
/** Local storage key of the logged-in user record. */
const USER_KEY = 'user';

/** Completes what a caller knows about an event with the app, terminal, network and user. */
@Injectable({ providedIn: 'root' })
export class ObservabilityEventBuilder {
  private readonly preferences = inject(Preferences);
  private readonly appInfo = inject(AppInfo);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly localStore = inject(LocalStore);
  private readonly connectivity = inject(ConnectivityService);
  private readonly clock = inject(Clock);

  async buildEvent(input: ObservabilityCaptureInput): Promise<ObservabilityEvent> {
    const timestamp = new Date(this.clock.now()).toISOString();
    // A read that fails only leaves its fields empty: the event matters more than its details.
    const [deviceName, app, device] = await Promise.all([
      valueOrNull(() => this.preferences.get(DEVICE_NAME_KEY)),
      valueOrNull(() => this.appInfo.getInfo()),
      valueOrNull(() => this.deviceInfo.getInfo()),
    ]);
    return {
      id: generateId(),
      timestamp,
      severity: input.severity ?? 'error',
      source: input.source ?? 'unknown',
      message: input.message,
      technicalMessage: input.technicalMessage ?? null,
      stack: input.stack ?? null,
      statusCode: input.statusCode ?? null,
      ...(input.context !== undefined && { context: input.context }),
      app: {
        version: input.app?.version ?? app?.version ?? null,
        build: input.app?.build ?? app?.build ?? null,
      },
      device: {
        deviceName: input.device?.deviceName ?? deviceName ?? null,
        platform: input.device?.platform ?? device?.platform ?? null,
        model: input.device?.model ?? device?.model ?? null,
        operatingSystem: input.device?.operatingSystem ?? device?.operatingSystem ?? null,
        osVersion: input.device?.osVersion ?? device?.osVersion ?? null,
        manufacturer: input.device?.manufacturer ?? device?.manufacturer ?? null,
      },
      network: {
        connected: input.network?.connected ?? this.connectivity.connected(),
        connectionType: input.network?.connectionType ?? this.connectivity.connectionType,
      },
      user: input.user ?? this.storedUser(),
      metadata: sanitize(input.metadata ?? {}),
    };
  }

  /** The logged-in user as `id` and `name`; empty when none is stored or it cannot be read. */
  private storedUser(): ObservabilityUser {
    try {
      const text = this.localStore.getItem(USER_KEY);
      if (text === null) return {};
      const user: unknown = JSON.parse(text);
      if (typeof user !== 'object' || user === null) return {};
      const { id, name } = user as Record<string, unknown>;
      return { id: id ?? null, name: name ?? null };
    } catch {
      return {};
    }
  }
}

async function valueOrNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}
