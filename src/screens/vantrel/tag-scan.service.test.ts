/*
 * Drives the scan service against a fake reader and checks the order of the reader's calls, the
 * countdown and the emptying of its list. Time moves by hand through `pass`, while `callsOf` cuts
 * out the reader calls that one action caused. Holding a reader call open shows that starts and
 * stops wait for each other; making one fail shows what the service answers and whether it tries
 * again.
 */
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, FakePreferences, FakeRfidReader } from '../../platform/testing';
import { OfflineDatabase } from '../../store';
import { serviceTestProviders, settle } from '../../sync/testing';
import {
  CLEAR_RETRY_PAUSE_MS,
  SCAN_LIMIT_MS,
  SCAN_TICK_MS,
  ScanStart,
  TagScanService,
} from './tag-scan.service';

const A = 'E28011700000020F1A2B0001';
const B = 'E28011700000020F1A2B0002';

describe('TagScanService', () => {
  let scans: TagScanService;
  let reader: FakeRfidReader;

  beforeEach(async () => {
    // RxJS timers run on setInterval, so faking this pair is enough to steer both the scan's ticks
    // and the pause between clears; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [...serviceTestProviders(), TagScanService] });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    await TestBed.inject(OfflineDatabase).init();
    scans = TestBed.inject(TagScanService);
    reader = TestBed.inject(FakeRfidReader);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Moving the clock fires the ticks, but a tick's tag count comes from an awaited reader call, so
  // the promises must settle before a test looks.
  async function pass(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }

  /** The reader calls made by `act`. */
  async function callsOf(act: () => unknown): Promise<string[]> {
    const before = reader.calls.length;
    await act();
    await settle();
    return reader.calls.slice(before);
  }

  describe('one scan at a time', () => {
    it("a new scan's start waits until the stop before it has ended", async () => {
      await scans.start(() => undefined);
      reader.hangs.add('stopInventory');
      const stopped = scans.stop();
      await settle();

      // `void` drops the promise, so `callsOf` does not wait for a start that cannot answer while
      // the stop is held.
      const whileStopping = await callsOf(() => void scans.start(() => undefined));
      expect(whileStopping).toEqual([]);
      expect(reader.heldCalls).toEqual(['stopInventory']);

      reader.hangs.clear();
      const afterStop = await callsOf(() => reader.release());
      await stopped;
      await settle();
      // `clearReader` ends at its first success, so the second clear belongs to the reader
      // service's own start.
      expect(afterStop.slice(afterStop.indexOf('clearTags'))).toEqual([
        'clearTags',
        'clearTags',
        'startInventory',
      ]);
      // The stop must fetch its tags before the new scan's first clear, or they would be lost.
      expect(afterStop.slice(0, afterStop.indexOf('clearTags'))).toContain('getTags');
      expect(reader.running).toBe(true);
    });

    it('a stop waits until the start before it has answered, so the reader ends stopped', async () => {
      reader.hangs.add('startInventory');
      const started = scans.start(() => undefined);
      await settle();

      const stopped = scans.stop();
      // The stop is already queued behind the held start; any reader call it made too early would
      // show up here.
      expect(await callsOf(() => undefined)).toEqual([]);

      reader.hangs.clear();
      reader.release();
      // The start still answers 'started', but the stop has moved `turn` on, so no time limit is
      // armed for it.
      expect(await started).toBe('started');
      await stopped;
      expect(reader.running).toBe(false);
    });
  });

  describe('the time limit', () => {
    it('counts down the seconds and the tags read, then ends the scan once', async () => {
      const onLimit = vi.fn();
      await scans.start(onLimit);
      expect(scans.secondsLeft()).toBe(5);

      reader.see([{ epc: A }, { epc: B }]);
      await pass(SCAN_TICK_MS);
      expect([scans.secondsLeft(), scans.tagCount()]).toEqual([4, 2]);
      // With the first tick this makes four: 5000 - 4 * 1000 leaves 1000 ms, so one second shows
      // and the limit has not been called.
      await pass(SCAN_LIMIT_MS - 2 * SCAN_TICK_MS);
      expect([scans.secondsLeft(), onLimit.mock.calls.length]).toEqual([1, 0]);

      await pass(SCAN_TICK_MS);
      expect(onLimit).toHaveBeenCalledTimes(1);
      expect(scans.secondsLeft()).toBeNull();
      await pass(3 * SCAN_LIMIT_MS);
      expect(onLimit).toHaveBeenCalledTimes(1);
    });

    it("a stop disarms the limit, and a later scan's count starts from 0", async () => {
      const first = vi.fn();
      await scans.start(first);
      reader.see([{ epc: A }]);
      await pass(SCAN_TICK_MS);
      expect(await scans.stop()).toEqual([{ epc: A, rssi: '' }]);

      await scans.start(() => undefined);
      expect([scans.secondsLeft(), scans.tagCount()]).toEqual([5, 0]);
      // Six seconds run past the second scan's limit as well, so a limit left over from the first
      // would have fired by now.
      await pass(SCAN_LIMIT_MS + SCAN_TICK_MS);
      expect(first).not.toHaveBeenCalled();
    });
  });

  describe("the reader's list is emptied before each scan", () => {
    const failClear = (fake: FakeRfidReader) => fake.failures.set('clearTags', new Error('bus'));
    const nothing = () => undefined;

    // The second function acts before the start and the third between the two clears. When the
    // store fails, the clear throws, yet the list reads back empty, so the scan may start.
    it.each<[string, (fake: FakeRfidReader) => void, (fake: FakeRfidReader) => void, ScanStart]>([
      ['cleared at once', nothing, nothing, 'started'],
      ['cleared at the second try', failClear, (fake) => fake.failures.clear(), 'started'],
      ['never cleared: nothing starts', failClear, nothing, 'not-cleared'],
      [
        'a store that fails while the reader is emptied',
        () => TestBed.inject(FakePreferences).failures.set('remove', new Error('lleno')),
        nothing,
        'started',
      ],
      [
        'a reader that refuses to start',
        (fake) => (fake.startRefused = true),
        nothing,
        'not-started',
      ],
    ])('%s', async (_case, arrange, betweenTries, outcome) => {
      // With a tag there beforehand, an empty list read back after a failed store shows that the
      // reader was really emptied.
      reader.see([{ epc: A }], true);
      arrange(reader);

      const started = scans.start(() => undefined);
      await settle();
      betweenTries(reader);
      // The start is awaited only after this, since its second clear waits on the faked clock. At
      // 300 ms no tick has come, so a started scan still shows 5.
      await pass(CLEAR_RETRY_PAUSE_MS);

      expect(await started).toBe(outcome);
      expect(reader.running).toBe(outcome === 'started');
      if (outcome === 'not-cleared') expect(reader.calls).not.toContain('startInventory');
      expect(scans.secondsLeft()).toBe(outcome === 'started' ? 5 : null);
    });
  });

  describe('discarding', () => {
    it('stops a scan under way and empties the reader', async () => {
      await scans.start(() => undefined);
      reader.see([{ epc: A }]);

      expect(await scans.discard()).toBe(true);

      expect(reader.running).toBe(false);
      expect(reader.seen).toEqual([]);
      expect(reader.calls).toContain('stopInventory');
      expect(reader.calls.at(-1)).toBe('clearTags');
    });

    it('leaves the reader alone when no scan read since the last discard', async () => {
      expect(await callsOf(() => scans.discard())).toEqual([]);

      await scans.start(() => undefined);
      await scans.stop();
      await scans.discard();
      // The discard before this emptied the list and reset `hasRead`, so a further one has nothing
      // to clear.
      expect(await callsOf(() => scans.discard())).toEqual([]);
    });

    it('answers false when the reader cannot be emptied, and tries again at the next discard', async () => {
      await scans.start(() => undefined);
      await scans.stop();
      reader.failures.set('clearTags', new Error('bus'));

      // Not awaited yet: the discard needs the clock moved past the pause before its second and
      // last clear.
      const discarded = scans.discard();
      await pass(CLEAR_RETRY_PAUSE_MS);
      expect(await discarded).toBe(false);

      reader.failures.clear();
      // The failed discard left `hasRead` set, so this one clears again; the scan had already been
      // stopped, so no second stop is sent.
      expect(await callsOf(() => scans.discard())).toEqual(['clearTags']);
    });
  });
});
