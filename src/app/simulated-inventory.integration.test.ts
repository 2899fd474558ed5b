/*
 * Runs the simulator's inventory from tags in the simulated field to the readings the reference
 * server records. The set-up opens the database, signs in and places two tags; `runAppInventory`
 * then goes through the function that `provideSimulatedInventory` connects, which reads the tags,
 * asks for the position and hands the batch on for delivery. The tests compare the run's result
 * with the server's records: one batch kept offline and delivered later, and two runs that stop
 * before sending.
 */
import { provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { APP_ENVIRONMENT } from '../environments/app-environment';
import { RfidReader } from '../platform';
import { SimulatedRfidReader } from '../platform/simulator/simulated-rfid-reader';
import { TerminalSimulator } from '../platform/simulator/terminal-simulator';
import { provideTestTerminal } from '../platform/simulator/testing/provide-test-terminal';
import {
  FakeDevicePlatform,
  FakeGeolocation,
  FakeNetworkStatus,
  FakePreferences,
  provideFakePlatform,
} from '../platform/testing';
import { AuthService } from '../session/auth.service';
import { OfflineDatabase } from '../store';
import { OfflineQueueService } from '../sync/offline-queue.service';
import { testEnvironment } from '../sync/testing';
import { referenceServer } from '../testing/reference-server';
import { provideRequestDecoration } from './http/provide-request-decoration';
import { provideSimulatedInventory } from './simulated-inventory';

// The test API's inventory runs the app's own reader, position and readings services, against
// the reference server on loopback.

const server = referenceServer();
const OFFLINE = 'No hay conexión de red. Se guardó localmente y se enviará al reconectar.';

describe("the simulator's inventory control", () => {
  beforeEach(async () => {
    // The simulated terminal keeps its field in local storage, which other test files of the
    // same worker may have left filled.
    localStorage.clear();
    // The server outlives a single test, so readings recorded earlier have to go before the counts
    // below can hold.
    await server.reset();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        provideTestTerminal(),
        SimulatedRfidReader,
        { provide: RfidReader, useExisting: SimulatedRfidReader },
        provideRouter([]),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment(server.apiUrl) },
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        provideRequestDecoration(),
        provideSimulatedInventory(),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    await TestBed.inject(OfflineDatabase).init();
    await TestBed.inject(AuthService).login({ name: 'operador', password: 'operador123' });
    const terminal = TestBed.inject(TerminalSimulator);
    terminal.addTag('E28011700000020F1A2B0001', -48);
    terminal.addTag('E28011700000020F1A2B0002', -61);
  });

  afterEach(() => TestBed.resetTestingModule());

  const terminal = () => TestBed.inject(TerminalSimulator);
  const epcs = ['E28011700000020F1A2B0001', 'E28011700000020F1A2B0002'];

  it('reads the field, stores the batch while offline and delivers it once later', async () => {
    // The run reads this name from the preferences once the position is known, and the server
    // records it as the batch's `macAddress`; it has to be set before the run.
    TestBed.inject(FakePreferences).values.set('dispositivo', 'HH-DEMO-01');
    const network = TestBed.inject(FakeNetworkStatus);
    network.setOnline(false);

    await expect(terminal().runAppInventory()).resolves.toEqual({
      started: true,
      epcs,
      sent: { queued: true, message: OFFLINE },
      positionFailure: null,
    });
    expect(terminal().isInventoryRunning()).toBe(false);
    expect((await server.records()).readings).toEqual([]);

    network.setOnline(true);
    const queue = TestBed.inject(OfflineQueueService);
    await queue.syncPending(true);
    // The second pass finds the write already delivered; the single reading expected below shows
    // that it is not sent twice.
    await queue.syncPending(true);

    const { readings } = await server.records();
    expect(readings).toHaveLength(1);
    expect(readings[0]).toMatchObject({ macAddress: 'HH-DEMO-01', tagCount: 2, keyRequests: 1 });
    // Tag ids count from 1 in reading order: index 0 gives id 1, index 1 gives id 2. Both carry
    // the run's one position.
    expect(readings[0]?.body).toMatchObject({
      tags: epcs.map((code, at) => ({ id: at + 1, code, latitude: 1.5, longitude: -2.25 })),
    });
  });

  // Both runs end before `lecturas.crear`. Without a position the tags are still reported, with
  // the failure's text; with no tags the run returns before it asks for a position, so
  // `positionFailure` stays null.
  it.each([
    [
      'sends nothing without a position',
      () => (TestBed.inject(FakeGeolocation).permission = 'denied'),
      { started: true, epcs, sent: null, positionFailure: 'Permiso de ubicación no concedido' },
    ],
    [
      'reads and sends nothing when the reader refuses to start',
      () => terminal().setReaderReady(false),
      { started: false, epcs: [], sent: null, positionFailure: null },
    ],
  ])('%s', async (_case, spoil, run) => {
    spoil();
    await expect(terminal().runAppInventory()).resolves.toEqual(run);
    expect((await server.records()).readings).toEqual([]);
  });
});
