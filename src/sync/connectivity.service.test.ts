/*
 * Checks how ConnectivityService merges the platform's answer to a query with its stream of
 * changes into one state. Each case steers the fake network before, during or after `init`, then
 * reads the signal or asks `isOnline`. The delicate part is the moment between subscribing and the
 * first answer.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNetworkStatus, provideFakePlatform } from '../platform/testing';
import { ConnectivityService } from './connectivity.service';

describe('ConnectivityService', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    return {
      network: TestBed.inject(FakeNetworkStatus),
      connectivity: TestBed.inject(ConnectivityService),
    };
  }

  it('knows the state once init resolves, and follows every change after it', async () => {
    const { network, connectivity } = setUp();
    // The state starts as not connected with type "unknown", so the type "none" below is what
    // shows that the platform was asked.
    network.setOnline(false);
    await connectivity.init();
    expect(connectivity.connected()).toBe(false);
    expect(connectivity.connectionType).toBe('none');

    network.setOnline(true, 'cellular');
    expect(connectivity.connected()).toBe(true);
    expect(connectivity.connectionType).toBe('cellular');
  });

  it('answers isOnline from the platform at the moment of the call', async () => {
    const { network, connectivity } = setUp();
    await connectivity.init();
    network.setOnline(false);
    expect(await connectivity.isOnline()).toBe(false);
    network.setOnline(true);
    expect(await connectivity.isOnline()).toBe(true);
  });

  it('keeps the last known state when the platform cannot answer', async () => {
    const { network, connectivity } = setUp();
    await connectivity.init();
    // Broken after `init`, so the state learnt there, connected, is what `isOnline` falls back on.
    vi.spyOn(network, 'current').mockRejectedValue(new Error('bridge gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await connectivity.isOnline()).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('does not lose a change that arrives while the first state is being read', async () => {
    const { network, connectivity } = setUp();
    let answer!: (state: { connected: boolean; connectionType: string }) => void;
    // Holds the first query open until `answer` is called. `follow` has subscribed by then, so the
    // offline change arrives first and the older "wifi" answer must be dropped.
    vi.spyOn(network, 'current').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const ready = connectivity.init();
    network.setOnline(false);
    answer({ connected: true, connectionType: 'wifi' });
    await ready;
    expect(connectivity.connected()).toBe(false);
  });

  it('starts following once, however often init is called', async () => {
    const { network, connectivity } = setUp();
    const changes = vi.spyOn(network, 'changes');
    await Promise.all([connectivity.init(), connectivity.init()]);
    await connectivity.init();
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
