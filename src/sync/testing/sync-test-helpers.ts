import { AppEnvironment } from '../../environments/app-environment';
import { ObservabilityEvent } from '../../observability/observability-event';
import { OfflineDatabase } from '../../store';

/** An API base on a host of its own, so tests see which requests count as the API's. */
export const TEST_API_URL = 'https://api.brontal.test/api';

/** A build configuration pointing at `apiUrl` (a local server in integration tests). */
export function testEnvironment(apiUrl = TEST_API_URL): AppEnvironment {
  return {
    production: false,
    apiUrl,
    appUpdate: {
      enabled: false,
      manifestUrl: 'https://updates.brontal.test/app-update/android/android.json',
      mandatory: false,
    },
  };
}

type Immediate = (callback: () => void) => unknown;

/**
 * Lets every chain of promises that is waiting only for other promises (fake devices, SQLite
 * in memory, the testing HTTP backend) run to its next real wait. A macrotask turn drains the
 * whole microtask queue, and fake timers leave `setImmediate` alone.
 */
export async function settle(turns = 3): Promise<void> {
  const immediate = (globalThis as unknown as { setImmediate: Immediate }).setImmediate;
  for (let turn = 0; turn < turns; turn++) {
    await new Promise<void>((resolve) => immediate(resolve));
  }
}

/** Every stored diagnostic event, oldest first. */
export async function storedEvents(database: OfflineDatabase): Promise<ObservabilityEvent[]> {
  const records = await database.findObservabilityEventRecordsForSupport<ObservabilityEvent>(1000);
  return records
    .map(({ event }) => event as ObservabilityEvent)
    .sort((a, b) => a.timestamp.localeCompare(b.timestamp));
}
