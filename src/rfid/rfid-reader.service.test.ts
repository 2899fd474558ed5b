/*
 * Exercises the reader service against a fake reader, fake preferences and a hand-moved clock, and
 * at the end against the simulated terminal. The cases follow tags from the plugin's answer into
 * the session, and check that a plugin that refuses, fails or stays silent yields a negative
 * answer or the last known state instead of a rejection. The service keeps its state between
 * calls, so the order of calls within a case matters, and each test builds its own service through
 * `setUp`. Silence is tested with fake timers, so the answer limit passes without a real wait.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { RfidReader } from '../platform';
import type { RfidDiagnosisAnswer } from '../platform/rfid-reader/rfid-reader.port';
import { CapacitorRfidReader } from '../platform/rfid-reader/capacitor-rfid-reader';
import { SimulatedRfidReader } from '../platform/simulator/simulated-rfid-reader';
import { TerminalSimulator } from '../platform/simulator/terminal-simulator';
import { provideTestTerminal } from '../platform/simulator/testing/provide-test-terminal';
import { FakePreferences, FakeRfidReader, provideFakePlatform } from '../platform/testing';
import { AppLogService } from '../observability/app-log.service';
import { TestClock, provideTestClock } from '../store/testing';
import { settle } from '../sync/testing';
import { READER_ANSWER_LIMIT_MS, RfidReaderService } from './rfid-reader.service';
import type { RfidTag } from './rfid-tag';

const T0 = Date.parse('2026-03-02T08:00:00.000Z');

/**
 * Builds a fresh service per test. `readerBinding` is spread last because Angular lets the later
 * provider of a token win, so it can replace the fake reader. The `reader` returned is still the
 * fake one, which the service does not talk to once another has been bound.
 */
function setUp(readerBinding: unknown[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideTestClock(),
      ...readerBinding,
    ],
  });
  const clock = TestBed.inject(TestClock);
  clock.time = T0;
  return {
    service: TestBed.inject(RfidReaderService),
    reader: TestBed.inject(FakeRfidReader),
    preferences: TestBed.inject(FakePreferences),
    clock,
  };
}

type Harness = ReturnType<typeof setUp>;

const tag = (epc: string, rssi = ''): RfidTag => ({ epc, rssi });

describe('RfidReaderService', () => {
  // The service warns on the console for each failed or silent plugin call, which many of these
  // cases cause on purpose.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    // Puts real timers back even when a test that faked them fails halfway, so the next one does
    // not wait on a clock nobody moves.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('tag session', () => {
    // Each row's `act` runs on a harness built inside the test, and `expected` is the session it
    // must leave behind.
    it.each<{ case: string; act: (harness: Harness) => Promise<unknown>; expected: RfidTag[] }>([
      {
        case: 'a single EPC text instead of a list is one tag without strength',
        act: async ({ service, reader }) => {
          reader.tagsAnswer = { tags: 'E200A1' };
          await service.getTags();
        },
        expected: [tag('E200A1')],
      },
      {
        case: 'an EPC of blanks or of other characters is dropped, one with blanks around it trimmed',
        act: async ({ service, reader }) => {
          reader.tagsAnswer = { tags: ['   ', ' e200a1 ', 'E200-A', { epc: '', rssi: -40 }] };
          await service.getTags();
        },
        expected: [tag('E200A1')],
      },
      {
        case: 'a tag seen again keeps its place and takes the latest strength',
        // A keeps the first place because setting an existing key of a `Map` replaces its value
        // without moving it. B, absent from the second sighting, keeps -50.
        act: async ({ service, reader }) => {
          await service.startInventory();
          reader.see([
            { epc: 'A', rssi: -70 },
            { epc: 'B', rssi: -50 },
          ]);
          await service.getTags();
          reader.see([{ epc: 'A', rssi: -40 }]);
          await service.getTags();
        },
        expected: [tag('A', '-40'), tag('B', '-50')],
      },
      {
        case: 'a tag missing from a later answer stays',
        // A refresh only adds or updates entries. Tags can drop out of a reader's answer during an
        // inventory, and the session must still hold them.
        act: async ({ service, reader }) => {
          reader.tagsAnswer = { tags: ['A', 'B'] };
          await service.getTags();
          reader.tagsAnswer = { tags: ['B'] };
          await service.getTags();
        },
        expected: [tag('A'), tag('B')],
      },
      {
        case: 'a stop keeps the session and takes the last tags in',
        // No `getTags` is called here, so A can only arrive through the refresh that
        // `stopInventory` makes before it stops the reader.
        act: async ({ service, reader }) => {
          await service.startInventory();
          reader.see(['A']);
          await service.stopInventory();
        },
        expected: [tag('A')],
      },
      {
        case: 'a start clears the reader and the session',
        // The last `getTags` shows that the reader's own list was cleared too: had only the
        // session been emptied, this refresh would bring A back.
        act: async ({ service, reader }) => {
          reader.see(['A'], true);
          await service.getTags();
          await service.startInventory();
          await service.getTags();
        },
        expected: [],
      },
      {
        case: 'a clear empties the session',
        act: async ({ service, reader }) => {
          reader.see(['A'], true);
          await service.getTags();
          await service.clearTags();
        },
        expected: [],
      },
    ])('$case', async ({ act, expected }) => {
      const harness = setUp();
      await act(harness);
      // Read before `getTags`, which refreshes the session itself and could hide a tag that `act`
      // failed to take in.
      expect(harness.service.sessionTags()).toEqual(expected);
      expect((await harness.service.getTags()).tags).toEqual(expected);
    });

    // A is seen in both refreshes but its time is written only at the first, so a start of 1000
    // leaves it out and keeps B. The start of 5000 lies after both sightings and gives nothing,
    // while the session still holds two: the filter narrows the answer, not the session.
    it('never moves a first-seen time: getTagsSince counts from the first sighting', async () => {
      const { service, reader, clock } = setUp();
      await service.startInventory();
      reader.see(['A']);
      await service.getTags();
      clock.advance(1000);
      // A wall clock set back meanwhile moves nothing: sightings are on the steady clock.
      clock.time = T0 - 3_600_000;
      reader.see(['A', 'B']);
      await service.getTags();

      expect((await service.getTagsSince(0)).tags).toEqual([tag('A'), tag('B')]);
      expect((await service.getTagsSince(1000)).tags).toEqual([tag('B')]);
      expect((await service.getTagsSince(5000)).tags).toEqual([]);
      expect(service.sessionTags()).toHaveLength(2);
    });
  });

  it('never writes the tag keys: they hold only what a capture chose for its form', async () => {
    const { service, reader, preferences } = setUp();
    reader.tagsAnswer = { tags: ['B', 'A', 'B'] };

    await service.startInventory();
    await service.getTags();
    await service.stopInventory();
    await settle();

    // The fake records removals as well as writes, so an empty list means that start, refresh and
    // stop left the preferences alone altogether.
    expect(preferences.calls).toEqual([]);
  });

  describe('a stop', () => {
    it.each<{ case: string; refuse: (reader: FakeRfidReader) => void; expected: unknown }>([
      {
        case: 'refused once, then done, is a stop',
        refuse: (reader) => {
          // Bound before the spy replaces the method. Taken afterwards, `stop` would be the spy
          // itself, and the second attempt would call itself instead of stopping the reader.
          const stop = reader.stopInventory.bind(reader);
          vi.spyOn(reader, 'stopInventory')
            .mockRejectedValueOnce(new Error('Lector ocupado'))
            .mockImplementation(stop);
        },
        expected: { stopped: true, running: false, stops: 2 },
      },
      {
        case: 'answered "stopped" while the reader still reads is no stop',
        // The mocked answer never reaches the fake's real stop, so the reader goes on running. The
        // service asks `isRunning` after each attempt and believes that over the "stopped" it was
        // told, hence two attempts and a negative result.
        refuse: (reader) => vi.spyOn(reader, 'stopInventory').mockResolvedValue({ stopped: true }),
        expected: { stopped: false, running: true, stops: 2 },
      },
    ])('$case', async ({ refuse, expected }) => {
      const { service, reader } = setUp();
      const log = vi.spyOn(TestBed.inject(AppLogService), 'log').mockResolvedValue(undefined);
      await service.startInventory();
      refuse(reader);

      const { stopped } = await service.stopInventory();

      expect({
        stopped,
        running: service.running(),
        stops: vi.mocked(reader.stopInventory).mock.calls.length,
      }).toEqual(expected);
      // The log entry and the result must agree: it is written when the service gives up, and not
      // when the second attempt succeeds.
      expect(log.mock.calls.some(([event]) => event === 'RFID_LECTOR_NO_SE_DETUVO')).toBe(!stopped);
    });
  });

  describe('plugin failures', () => {
    const broken = new Error('Reader busy');

    it.each<{
      operation: Parameters<FakeRfidReader['failures']['set']>[0];
      call: (service: RfidReaderService) => Promise<unknown>;
      answer: unknown;
      running: boolean;
    }>([
      {
        operation: 'startInventory',
        call: (s) => s.startInventory(),
        answer: { started: false },
        running: false,
      },
      {
        operation: 'clearTags',
        // `clearTags` fails here inside a start. The start does not depend on that clear, so it
        // goes on and the inventory runs.
        call: (s) => s.startInventory(),
        answer: { started: true },
        running: true,
      },
      {
        operation: 'stopInventory',
        call: (s) => s.stopInventory(),
        answer: { stopped: false },
        // The reader still reads: a failed stop is never taken as one.
        running: true,
      },
      {
        operation: 'getTags',
        // A failed list adds nothing and removes nothing, so the answer is the session as it
        // stood, with A from the earlier refresh.
        call: (s) => s.getTags(),
        answer: { tags: [tag('A')] },
        running: true,
      },
      {
        operation: 'isRunning',
        call: (s) => s.isRunning(),
        answer: { running: true },
        running: true,
      },
      {
        operation: 'clearTags',
        call: (s) => s.clearTags(),
        answer: { cleared: false },
        running: true,
      },
      {
        operation: 'diagnose',
        // When the plugin cannot report, the service makes up the whole report itself: `running`
        // is its last known state, `tagCount` the session's size and `lastError` the text of the
        // failure.
        call: (s) => s.diagnose(),
        answer: {
          readerReady: false,
          running: true,
          tagCount: 1,
          lastInitSuccess: false,
          lastStartSuccess: false,
          lastError: 'Reader busy',
        },
        running: true,
      },
    ])('$operation failing gives $answer', async ({ operation, call, answer, running }) => {
      const { service, reader } = setUp();
      await service.startInventory();
      reader.see(['A']);
      await service.getTags();
      // Set only after a working start and refresh, so each row fails from the same state:
      // inventory running and A in the session.
      reader.failures.set(operation, broken);

      await expect(call(service)).resolves.toEqual(answer);
      expect(service.running()).toBe(running);
    });

    it('reads a call that never answers as a failure once the limit has passed', async () => {
      // `setInterval` has to be among the faked timers, because the RxJS `timeout` behind the
      // answer limit schedules on it by default.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const { service, reader } = setUp();
      await service.startInventory();
      reader.hangs.add('getTags');
      reader.hangs.add('isRunning');

      // Both calls start together and go silent at once. After the first 5000 ms the refresh is
      // given up and the stop reaches the reader; its own `isRunning` question then hangs for
      // another 5000 ms, which is why the timers move two limits.
      const stop = service.stopInventory();
      const running = service.isRunning();
      // The refresh before the stop, then the question whether it still runs.
      await vi.advanceTimersByTimeAsync(2 * READER_ANSWER_LIMIT_MS);

      // The hung refresh did not keep the stop from the reader; a silent state trusts the stop.
      await expect(stop).resolves.toEqual({ stopped: true });
      // This is the fake reader's own state, not the service's: the stop really arrived although
      // the refresh before it had hung.
      expect(reader.running).toBe(false);
      // The silent question gave the state known when its limit passed, before the stop.
      await expect(running).resolves.toEqual({ running: true });
      expect(service.running()).toBe(false);
      // The first two were held at the start, the last is the question asked after the stop.
      // `stopInventory` is missing because it was answered.
      expect(reader.heldCalls).toEqual(['getTags', 'isRunning', 'isRunning']);
    });
  });

  describe('diagnose', () => {
    // The session holds five tags, and the larger count wins: max(2, 5) is 5 and max(7, 5) is 7. A
    // missing count or the text "9" is taken as 0, so the session's 5 stands.
    it.each([
      ['the session when it holds more', { tagCount: 2, lastError: '' }, 5],
      ['the reader when it holds more', { tagCount: 7 }, 7],
      ['the session when the reader gives none', { readerReady: true }, 5],
      ['the session when the count is no number', { tagCount: '9' }, 5],
    ])('counts %s', async (_case, report, tagCount) => {
      const { service, reader } = setUp();
      reader.tagsAnswer = { tags: ['A', 'B', 'C', 'D', 'E'] };
      // The cast lets rows carry shapes the type does not allow, such as a count given as text.
      // `firmware` stands for a field the service does not know and must pass on unchanged.
      reader.diagnosis = { ...report, firmware: 'UHF 2.1' } as RfidDiagnosisAnswer;

      await expect(service.diagnose()).resolves.toEqual({
        ...report,
        firmware: 'UHF 2.1',
        tagCount,
      });
    });
  });

  describe('clearTags', () => {
    it('removes both tag keys before it clears the reader, even when that clear fails', async () => {
      const { service, reader, preferences } = setUp();
      preferences.values.set('last_rfid_tag', 'A');
      preferences.values.set('last_rfid_tags', '["A"]');
      reader.failures.set('clearTags', new Error('Reader busy'));

      await expect(service.clearTags()).resolves.toEqual({ cleared: false });

      // The keys are spelled out instead of imported, so a changed constant fails here; captures
      // already stored under the old key would otherwise be left behind.
      expect(preferences.calls).toEqual(['remove:last_rfid_tag', 'remove:last_rfid_tags']);
      expect(reader.calls).toEqual(['clearTags']);
    });

    it('passes a failure of the preferences on, with the session and the reader cleared', async () => {
      const { service, reader, preferences } = setUp();
      reader.see(['A'], true);
      await service.getTags();
      preferences.failures.set('remove', new Error('Preferencias no disponibles'));

      // The service holds the first removal's error until the reader has been cleared and only
      // then throws it, so the rejection does not mean that nothing was cleared.
      await expect(service.clearTags()).rejects.toThrow('Preferencias no disponibles');

      expect(service.sessionTags()).toEqual([]);
      expect(reader.seen).toEqual([]);
      // Asks the reader once more: had its list survived the failure, this refresh would put A
      // back into the session.
      expect((await service.getTags()).tags).toEqual([]);
    });

    it('does not let a refresh answered from before the clear bring its tags back', async () => {
      const { service, reader } = setUp();
      reader.tagsAnswer = { tags: ['E2000000000000000000AAA1'] };
      reader.hangs.add('getTags');
      // Left pending on purpose. This refresh notes generation 0 before it waits; the clear below
      // raises it to 1 on emptying the session and to 2 on finishing. When the held answer
      // arrives, the numbers differ and its tag is discarded.
      const late = service.getTags();
      await settle();

      await service.clearTags();
      reader.release('getTags');

      await expect(late).resolves.toEqual({ tags: [] });
      expect(service.sessionTags()).toEqual([]);
    });
  });

  // Binds the Capacitor reader in place of the fake. Its calls cannot reach a plugin here, and
  // callers must get ordinary negative answers they can handle without a special case for the web.
  it('answers as an absent reader where there is no native plugin', async () => {
    const { service } = setUp([{ provide: RfidReader, useClass: CapacitorRfidReader }]);

    await expect(service.startInventory()).resolves.toEqual({ started: false });
    await expect(service.diagnose()).resolves.toMatchObject({
      readerReady: false,
      tagCount: 0,
      lastError: 'RFID no disponible en web',
    });
  });

  describe("over the simulated terminal's reader", () => {
    // The simulated terminal keeps its field in local storage: leave none for other files.
    afterEach(() => localStorage.clear());

    // Storage is emptied before the terminal is created, so it starts without tags from an earlier
    // run. `useExisting` gives the service the same reader instance that the simulator package
    // provides, where `useClass` would create a second one.
    function simulated() {
      localStorage.clear();
      const harness = setUp([
        provideTestTerminal(),
        SimulatedRfidReader,
        { provide: RfidReader, useExisting: SimulatedRfidReader },
      ]);
      const terminal = TestBed.inject(TerminalSimulator);
      terminal.addTag('E200A1', -48);
      terminal.addTag('E200B2', -61);
      return { ...harness, terminal };
    }

    it.each([
      ['a list of records', {}, [tag('E200A1', '-48'), tag('E200B2', '-61')]],
      ['a list of EPC texts', { element: 'text' as const }, [tag('E200A1'), tag('E200B2')]],
      ['the first tag alone', { isList: false }, [tag('E200A1', '-48')]],
      [
        'a blank EPC among them',
        { hasBlankEpc: true },
        [tag('E200A1', '-48'), tag('E200B2', '-61')],
      ],
    ])('reads %s into the session', async (_case, shape, expected) => {
      const { service, terminal } = simulated();
      terminal.setTagsAnswer(shape);

      expect(await service.startInventory()).toEqual({ started: true });
      // The tags come in through the stop's own refresh; no row calls `getTags`. The simulator's
      // numeric strengths end up as text, -48 as "-48".
      expect(await service.stopInventory()).toEqual({ stopped: true });
      expect(service.sessionTags()).toEqual(expected);
    });

    it('reads a refused start, a failing list and a hung stop as negative answers', async () => {
      const { service, terminal } = simulated();
      terminal.setReaderReady(false);
      expect(await service.startInventory()).toEqual({ started: false });

      terminal.setReaderReady(true);
      await service.startInventory();
      terminal.setReaderFault('getTags', 'fail');
      // The list is empty because the start just emptied the session. With tags already taken in,
      // a failing list would give those instead.
      expect(await service.getTags()).toEqual({ tags: [] });

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      // The list must answer again, as the stop begins with a refresh; that is how both tags reach
      // the session although the stop itself hangs.
      terminal.setReaderFault('getTags', 'none');
      terminal.setReaderFault('stopInventory', 'hang');
      const stop = service.stopInventory();
      // One limit is enough: a silent stop is not tried a second time, unlike a refused one.
      // Another attempt would wait for a further limit that these timers never reach.
      await vi.advanceTimersByTimeAsync(READER_ANSWER_LIMIT_MS);
      expect(await stop).toEqual({ stopped: false });
      // The stop has not acted: the reader still reads, and nobody may take it as stopped.
      expect(service.running()).toBe(true);
      expect(service.sessionTags()).toHaveLength(2);
      // Exactly one held call confirms that the hung stop was asked once.
      expect(terminal.releaseReaderCalls()).toBe(1);
    });
  });
});
