import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import {
  FakeDevicePlatform,
  FakeFiles,
  FakeLocalStore,
  FakeSecureStore,
} from '../../../../platform/testing';
import { AuthService } from '../../../../session/auth.service';
import { FakeAlertController } from '../../../../session/testing/fake-alert-controller';
import { OfflineDatabase } from '../../../../store';
import { serviceTestProviders } from '../../../../sync/testing';
import { DRAFT_FILE_PREFIX } from '../draft-files';

const HOUR_MS = 3_600_000;

/** A small photo as the camera field holds it; `mark` tells photos apart. */
export function photo(mark: string): string {
  return `data:image/jpeg;base64,/9j/${btoa(mark.repeat(40))}`;
}

/** The draft files on the fake disk, by name (log files and the rest left out). */
export function draftFiles(files: FakeFiles): Map<string, string> {
  return new Map(
    [...files.files]
      .filter(([name]) => name.startsWith(DRAFT_FILE_PREFIX))
      .map(([name, file]) => [name, file.text]),
  );
}

/**
 * Stores a session of the user (token, expiry, "user") and has the session service take it up,
 * as a start of the app does; `null` logs out.
 */
export async function logIn(user: Record<string, unknown> | null): Promise<void> {
  const auth = TestBed.inject(AuthService);
  if (user === null) {
    await auth.logout();
    return;
  }
  TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-draft');
  const local = TestBed.inject(FakeLocalStore);
  local.values.set('expires_at', String(Date.now() + HOUR_MS));
  local.values.set('user', JSON.stringify(user));
  await auth.restoreSessionFromStorage();
}

/**
 * What the draft tests stand on: the service tests' ground, a fake alert controller and an
 * opened database (the device log's events land there), with operator 7 logged in.
 */
export async function setUpDrafts(): Promise<{ files: FakeFiles; alerts: FakeAlertController }> {
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: AlertController, useClass: FakeAlertController },
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  await TestBed.inject(OfflineDatabase).init();
  await logIn({ id: 7, name: 'operador' });
  return {
    files: TestBed.inject(FakeFiles),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
  };
}
