import { type PluginListenerHandle, WebPlugin } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';

import { CapacitorAppLifecycle } from './app-lifecycle/capacitor-app-lifecycle';
import { CapacitorBarcodeListener } from './barcode/capacitor-barcode-listener';
import { CodbarListenerWeb } from './barcode/codbar-listener-web';
import { fromPluginListener } from './plugin-listener';
import { CapacitorRfidTriggerListener } from './rfid-trigger/capacitor-rfid-trigger-listener';
import { RfidListenerWeb } from './rfid-trigger/rfid-listener-web';

/** A plugin's browser side, opened up so the test can fire events and see its listeners. */
class StandInPlugin extends WebPlugin {
  fire(event: { value: string }): void {
    this.notifyListeners('onScan', event);
  }

  isHeard(): boolean {
    return this.hasListeners('onScan');
  }
}

describe('fromPluginListener', () => {
  it('delivers events while subscribed and removes the native listener on unsubscribe', async () => {
    const plugin = new StandInPlugin();
    const seen: string[] = [];
    const subscription = fromPluginListener<{ value: string }>((handler) =>
      plugin.addListener('onScan', handler),
    ).subscribe(({ value }) => seen.push(value));
    // An event fired while nobody listens is lost, so wait until the handler is in place.
    await vi.waitFor(() => expect(plugin.isHeard()).toBe(true));

    plugin.fire({ value: 'a' });
    plugin.fire({ value: 'b' });
    subscription.unsubscribe();

    // Removal is chained on the handle's promise and therefore finishes after `unsubscribe` has
    // returned.
    await vi.waitFor(() => expect(plugin.isHeard()).toBe(false));
    expect(seen).toEqual(['a', 'b']);
  });

  it('removes a listener that the bridge confirms only after the unsubscribe', async () => {
    const remove = vi.fn(async () => undefined);
    // The promise executor runs during `subscribe`, so `confirm` is assigned before it is called
    // below; the `!` tells the compiler so.
    let confirm!: (handle: PluginListenerHandle) => void;
    const subscription = fromPluginListener<unknown>(
      () => new Promise((resolve) => (confirm = resolve)),
    ).subscribe();

    // The order is the point: the teardown runs while the handle is still pending, and only then
    // does the confirmation arrive.
    subscription.unsubscribe();
    confirm({ remove });

    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });

  it('ends the stream with the failure when the listener cannot be added', async () => {
    const failure = new Error('bridge gone');
    const events = fromPluginListener<unknown>(() => Promise.reject(failure));
    // `toBe` demands the same error object, so the helper must pass the failure on unwrapped.
    await expect(firstValueFrom(events)).rejects.toBe(failure);
  });
});

/** The protected side of a plugin's browser implementation. */
interface OpenedPlugin {
  notifyListeners(eventName: string, data: unknown): void;
  hasListeners(eventName: string): boolean;
}

describe('listeners of the terminal plugins in a browser', () => {
  // The spies sit on class prototypes, which outlive a test, so they have to be taken off again.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      name: 'RfidListener',
      web: RfidListenerWeb,
      binding: () => new CapacitorRfidTriggerListener(),
      payload: { rfid: 'E28011700000020F' },
      read: 'E28011700000020F',
    },
    {
      name: 'CodbarListener',
      web: CodbarListenerWeb,
      binding: () => new CapacitorBarcodeListener(),
      payload: { barcode: 'SL-000123' },
      read: 'SL-000123',
    },
  ])('$name hands over the read text and stops listening on unsubscribe', async (c) => {
    // The binding does not expose its plugin instance. Spying on the prototype before subscribing
    // catches the call whichever instance makes it, and still runs the real method.
    const addListener = vi.spyOn(c.web.prototype, 'addListener');
    const seen: string[] = [];
    const subscription = c
      .binding()
      .scans()
      .subscribe((read) => seen.push(read));
    await vi.waitFor(() =>
      expect(addListener).toHaveBeenCalledWith('onScan', expect.any(Function)),
    );
    // `contexts` holds the `this` of each recorded call, so the first entry is the live browser
    // side; the cast opens its protected methods.
    const plugin = addListener.mock.contexts[0] as unknown as OpenedPlugin;

    // Listeners are called synchronously, so the text is already in `seen` when the next line
    // unsubscribes.
    plugin.notifyListeners('onScan', c.payload);
    subscription.unsubscribe();

    expect(seen).toEqual([c.read]);
    await vi.waitFor(() => expect(plugin.hasListeners('onScan')).toBe(false));
  });

  it.each([
    ['RfidListener', () => new CapacitorRfidTriggerListener().startListening()],
    ['CodbarListener', () => new CapacitorBarcodeListener().startListening()],
  ])('%s cannot start listening without the terminal', async (name, start) => {
    await expect(start()).rejects.toThrow(`${name} no disponible en web`);
  });

  it('the trigger listener stops without complaint where nothing listens', async () => {
    // The browser side's `stopListening` has an empty body, so stopping without a start still
    // resolves.
    await expect(new CapacitorRfidTriggerListener().stopListening()).resolves.toBeUndefined();
  });
});

describe('app lifecycle in a browser', () => {
  // Deletes the overriding property so that `document.hidden` reports the real page state again.
  afterEach(() => Reflect.deleteProperty(document, 'hidden'));

  // Sets the state before sending the event, because a listener reads `document.hidden` while
  // handling it.
  const showPage = (hidden: boolean) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('reads a hidden page as the background and a visible one as the foreground', async () => {
    const states: boolean[] = [];
    const subscription = new CapacitorAppLifecycle()
      .stateChanges()
      .subscribe((isActive) => states.push(isActive));

    // The plugin's browser side loads on the first call: hide the page until it listens.
    await vi.waitFor(() => {
      // Sent again on each retry, since an event before the plugin listens goes unheard; `states`
      // may thus collect several `false` values.
      showPage(true);
      expect(states).toContain(false);
    });
    showPage(false);
    subscription.unsubscribe();

    // Looks at the last state alone, as the number of earlier ones depends on the retries.
    expect(states.at(-1)).toBe(true);
  });
});
