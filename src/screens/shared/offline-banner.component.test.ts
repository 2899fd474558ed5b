/*
 * Checks what the offline banner says in each mix of network and storage state. `bannerText`
 * builds the banner on fixed signals in place of the two sync services and returns its trimmed
 * text, which the table compares with the whole sentence expected.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { provideFakePlatform } from '../../platform/testing';
import { ConnectivityService } from '../../sync/connectivity.service';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { OfflineBannerComponent } from './offline-banner.component';

async function bannerText(state: { connected: boolean; isStorageFull: boolean }) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      {
        provide: ConnectivityService,
        useValue: { connected: signal(state.connected), init: () => Promise.resolve() },
      },
      { provide: OfflineQueueService, useValue: { isStorageFull: signal(state.isStorageFull) } },
    ],
  });
  const fixture = TestBed.createComponent(OfflineBannerComponent);
  // The banner claims nothing until `init` has resolved, so text read before this wait could be
  // empty even when offline.
  await fixture.whenStable();
  return (fixture.nativeElement as HTMLElement).textContent?.trim();
}

describe('OfflineBannerComponent', () => {
  // Full storage matters only offline: online the message is not drawn at all, so the second case
  // is as empty as the first.
  it.each([
    [{ connected: true, isStorageFull: false }, ''],
    [{ connected: true, isStorageFull: true }, ''],
    [
      { connected: false, isStorageFull: false },
      'Sin conexión: su trabajo se guarda en el terminal y se enviará al volver la red.',
    ],
    [
      { connected: false, isStorageFull: true },
      'Sin conexión y el terminal sin espacio libre: lo nuevo no se puede guardar. Libere espacio.',
    ],
  ])('with %o it reads %j', async (state, text) => {
    expect(await bannerText(state)).toBe(text);
  });
});
