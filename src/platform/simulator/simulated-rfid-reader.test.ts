/*
 * Exercises the simulated reader and the trigger and barcode listeners through the terminal they
 * share: a test changes the terminal's field, faults, answer shape or foreground state, then
 * checks what the app's side receives. The tags in the field and the tags read are two separate
 * lists. A field tag joins the read list only while an inventory runs, and stays there until a
 * clear or a reset, even if it leaves the field. The listeners deliver only while they are
 * listening and the app is in the foreground.
 */
import { TestBed } from '@angular/core/testing';

import { SimulatedRfidReader } from './simulated-rfid-reader';
import { SimulatedRfidTriggerListener } from './simulated-rfid-trigger-listener';
import { SimulatedBarcodeListener } from './simulated-barcode-listener';
import { TerminalSimulator } from './terminal-simulator';
import { provideTestTerminal } from './testing/provide-test-terminal';

function start() {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideTestTerminal(),
      SimulatedRfidReader,
      SimulatedRfidTriggerListener,
      SimulatedBarcodeListener,
    ],
  });
  return {
    terminal: TestBed.inject(TerminalSimulator),
    reader: TestBed.inject(SimulatedRfidReader),
  };
}

/**
 * Reduces an answer to its bare EPCs, whatever its form: a lone 'A' and a list holding { epc: 'A'
 * } both give ['A'], and a missing `tags` gives an empty list.
 */
async function readEpcs(reader: SimulatedRfidReader): Promise<unknown[]> {
  const { tags } = await reader.getTags();
  return [tags ?? []].flat().map((tag) => (typeof tag === 'string' ? tag : tag.epc));
}

describe('SimulatedRfidReader', () => {
  it('reads nothing while stopped, then every tag in the field once an inventory starts', async () => {
    const { terminal, reader } = start();
    terminal.addTag('A', -50);

    // A is already in the field, but no inventory has run, so nothing counts as read.
    expect(await reader.getTags()).toEqual({ tags: [] });
    expect(await reader.startInventory()).toEqual({ started: true });
    // Arrives while the inventory runs, so it is read without another start.
    terminal.addTag('B', -60);

    expect(await reader.getTags()).toEqual({
      tags: [
        { epc: 'A', rssi: -50 },
        { epc: 'B', rssi: -60 },
      ],
    });
    expect(await reader.isRunning()).toEqual({ running: true });
  });

  it.each([
    {
      case: 'a tag that leaves the field stays read',
      act: (terminal: TerminalSimulator) => terminal.removeTag('A'),
      expected: ['A', 'B'],
    },
    {
      case: 'a tag that comes after the stop is not read',
      act: async (terminal: TerminalSimulator, reader: SimulatedRfidReader) => {
        // The stop must come before C enters the field; in the other order C would be read as
        // well.
        await reader.stopInventory();
        terminal.addTag('C');
      },
      expected: ['A', 'B'],
    },
    {
      case: 'a clear while running reads the field again, without the tags gone',
      act: async (terminal: TerminalSimulator, reader: SimulatedRfidReader) => {
        terminal.removeTag('A');
        // The read list still holds A at this point. The clear empties it and, as the inventory is
        // running, takes in the field again, where only B is left.
        await reader.clearTags();
      },
      expected: ['B'],
    },
    {
      case: 'a clear after the stop leaves the list empty',
      act: async (_terminal: TerminalSimulator, reader: SimulatedRfidReader) => {
        await reader.stopInventory();
        await reader.clearTags();
      },
      expected: [],
    },
  ])('accumulates until cleared: $case', async ({ act, expected }) => {
    const { terminal, reader } = start();
    terminal.addTag('A');
    terminal.addTag('B');
    await reader.startInventory();
    // Asking once before the act shows that handing the tags over does not empty the list: the
    // first case still expects both afterwards.
    await reader.getTags();

    await act(terminal, reader);

    expect(await readEpcs(reader)).toEqual(expected);
  });

  it('keeps the first-read order and gives a tag read again its latest strength', async () => {
    const { terminal, reader } = start();
    terminal.addTag('A', -70);
    terminal.addTag('B', -50);
    await reader.startInventory();

    // Adding an EPC that is already there updates it in place: A goes from -70 to -40 and stays
    // ahead of B, in the read list and in the field alike.
    terminal.addTag('A', -40);

    expect((await reader.getTags()).tags).toEqual([
      { epc: 'A', rssi: -40 },
      { epc: 'B', rssi: -50 },
    ]);
    expect(terminal.fieldTags()).toEqual([
      { epc: 'A', rssi: -40 },
      { epc: 'B', rssi: -50 },
    ]);
  });

  it('diagnoses a ready reader, and an unready one that refuses to start', async () => {
    const { terminal, reader } = start();
    terminal.addTag('A');
    await reader.startInventory();

    expect(await reader.diagnose()).toEqual({
      readerReady: true,
      running: true,
      tagCount: 1,
      lastInitSuccess: true,
      lastStartSuccess: true,
      lastError: '',
    });

    terminal.setReaderReady(false);
    // An unready reader answers `started: false` instead of rejecting, and the reason is found in
    // `lastError`. The diagnosis then says it is not running, though no stop was called.
    expect(await reader.startInventory()).toEqual({ started: false });
    expect(await reader.diagnose()).toMatchObject({
      readerReady: false,
      running: false,
      lastStartSuccess: false,
      lastError: 'Lector RFID no disponible (simulador)',
    });
  });

  it('refuses a tag without an EPC or with a strength that is not a number', () => {
    const { terminal } = start();
    // An EPC of spaces alone counts as missing.
    expect(() => terminal.addTag('  ')).toThrow('Falta el EPC');
    expect(() => terminal.addTag('A', Number.NaN)).toThrow('RSSI');
    expect(terminal.fieldTags()).toEqual([]);
  });
});

describe('the reader as terminals differ', () => {
  // Puts the tags in the field and starts the inventory, so they are already read when the harness
  // comes back. Without arguments the inventory runs over an empty field.
  async function reading(...tags: [string, number][]) {
    const harness = start();
    for (const [epc, rssi] of tags) harness.terminal.addTag(epc, rssi);
    await harness.reader.startInventory();
    return harness;
  }

  // The reader words its answer as terminals do; the binding hands it over as a list of records.
  it.each([
    {
      case: 'a list of records',
      shape: {},
      answer: {
        tags: [
          { epc: 'A', rssi: -48 },
          { epc: 'B', rssi: -61 },
        ],
      },
      handedOver: [
        { epc: 'A', rssi: -48 },
        { epc: 'B', rssi: -61 },
      ],
    },
    {
      case: 'a list of EPC texts',
      shape: { element: 'text' as const },
      answer: { tags: ['A', 'B'] },
      handedOver: [{ epc: 'A' }, { epc: 'B' }],
    },
    {
      case: 'the first record alone',
      shape: { isList: false },
      answer: { tags: { epc: 'A', rssi: -48 } },
      handedOver: [{ epc: 'A', rssi: -48 }],
    },
    {
      case: 'the first EPC text alone',
      shape: { isList: false, element: 'text' as const },
      answer: { tags: 'A' },
      handedOver: [{ epc: 'A' }],
    },
    {
      case: 'a blank EPC after the tags',
      shape: { hasBlankEpc: true, element: 'text' as const },
      answer: { tags: ['A', 'B', '   '] },
      handedOver: [{ epc: 'A' }, { epc: 'B' }],
    },
  ])('answers getTags with $case', async ({ shape, answer, handedOver }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { terminal, reader } = await reading(['A', -48], ['B', -61]);
    terminal.setTagsAnswer(shape);
    // The same two tags are seen from both sides: here as the terminal words them, below as the
    // reader hands them over. Text answers carry no strength, so -48 and -61 are gone from both,
    // and the blank EPC is only in the terminal's answer.
    expect(terminal.tagsAnswer()).toEqual(answer);
    expect(await reader.getTags()).toEqual({ tags: handedOver });
  });

  it('answers without `tags` when it sends single tags and has read none', async () => {
    const { terminal, reader } = await reading();
    terminal.setTagsAnswer({ isList: false });
    expect(terminal.tagsAnswer()).toEqual({});
    // The caller still gets a list, though the terminal's answer has no `tags` at all.
    expect(await reader.getTags()).toEqual({ tags: [] });
  });

  it('fails one operation while the others answer', async () => {
    const { terminal, reader } = await reading(['A', -48]);
    terminal.setReaderFault('stopInventory', 'fail');

    await expect(reader.stopInventory()).rejects.toThrow(
      'Lector RFID: fallo simulado en stopInventory',
    );
    // The call failed before it acted, so the inventory goes on.
    expect(await reader.isRunning()).toEqual({ running: true });
    terminal.setReaderFault('stopInventory', 'none');
    expect(await reader.stopInventory()).toEqual({ stopped: true });
  });

  it('holds a hung call alone until released, then lets it act and answer', async () => {
    const { terminal, reader } = await reading(['A', -48]);
    terminal.setReaderFault('clearTags', 'hang');
    let cleared: unknown = null;
    // Not awaited here, since the call settles only after the release below.
    const clear = reader.clearTags().then((answer) => (cleared = answer));
    await Promise.resolve();

    // A stop after the hung call is not held up by it.
    expect(await reader.stopInventory()).toEqual({ stopped: true });
    expect(terminal.heldReaderCalls()).toEqual(['clearTags']);
    expect(cleared).toBeNull();
    expect(terminal.readTags()).toHaveLength(1);

    // Gives the number of calls let go. Only now does the clear act, taking the read list from one
    // tag to none; A is still in the field but is not read again, because the inventory was
    // stopped meanwhile.
    expect(terminal.releaseReaderCalls()).toBe(1);
    await clear;
    expect(cleared).toEqual({ cleared: true });
    expect(terminal.readTags()).toEqual([]);
    expect(terminal.heldReaderCalls()).toEqual([]);
  });

  it('fails held calls at a reset and answers normally afterwards', async () => {
    const { terminal, reader } = await reading(['A', -48]);
    terminal.setReaderFault('getTags', 'hang');
    terminal.setTagsAnswer({ element: 'text' });
    // Kept as a promise: awaiting it here would block the test before it reaches the reset.
    const held = reader.getTags();
    await Promise.resolve();

    terminal.reset();

    await expect(held).rejects.toThrow('Lector RFID reiniciado (simulador)');
    expect(terminal.tagsAnswerShape()).toEqual({
      element: 'record',
      isList: true,
      hasBlankEpc: false,
    });
    // The reset also lifted the `hang` fault, or this call would be held like the first.
    expect(await reader.getTags()).toEqual({ tags: [] });
  });

  it.each([
    ['an unknown operation', (t: TerminalSimulator) => t.setReaderFault('open' as never, 'fail')],
    ['an unknown fault', (t: TerminalSimulator) => t.setReaderFault('getTags', 'slow' as never)],
    [
      'an unknown answer shape',
      (t: TerminalSimulator) => t.setTagsAnswer({ element: 'json' as never }),
    ],
  ])('refuses %s', (_case, act) => {
    const { terminal } = start();
    // The `as never` casts get the bad values past the compiler, so the refusal checked here is
    // the terminal's own at run time.
    expect(() => act(terminal)).toThrow();
  });
});

describe('trigger and barcode listeners', () => {
  const WEAK = 'E28011700000020F1A2B0001';
  const STRONG = 'E28011700000020F1A2B0002';
  const GIVEN = 'E28011700000020F1A2B0003';

  // Subscribes to both streams but starts neither listener, so each test decides when reads may
  // arrive. The arrays gather what the app would receive, in order.
  function listening() {
    const { terminal } = start();
    const trigger = TestBed.inject(SimulatedRfidTriggerListener);
    const barcode = TestBed.inject(SimulatedBarcodeListener);
    const epcs: string[] = [];
    const codes: string[] = [];
    trigger.scans().subscribe((epc) => epcs.push(epc));
    barcode.scans().subscribe((code) => codes.push(code));
    return { terminal, trigger, barcode, epcs, codes };
  }

  it('deliver reads only between the start and the stop of listening', async () => {
    const { terminal, trigger, barcode, epcs, codes } = listening();
    terminal.addTag(WEAK, -70);
    terminal.addTag(STRONG, -35);

    // There are subscribers and tags in the field, so the null comes from not listening yet.
    expect(terminal.pullTrigger()).toBeNull();
    expect(terminal.scanBarcode('S-1')).toBe(false);

    await trigger.startListening();
    await barcode.startListening();
    // A pull without an EPC takes the strongest tag in the field: -35 wins over -70.
    expect(terminal.pullTrigger()).toBe(STRONG);
    // A given EPC is delivered though no such tag is in the field.
    expect(terminal.pullTrigger(GIVEN)).toBe(GIVEN);
    expect(terminal.scanBarcode('S-2')).toBe(true);

    await trigger.stopListening();
    expect(terminal.pullTrigger()).toBeNull();
    expect(epcs).toEqual([STRONG, GIVEN]);
    expect(codes).toEqual(['S-2']);
  });

  it('reads nothing with the trigger when the field is empty', async () => {
    const { terminal } = start();
    // Listening is on, so the null below is due to the empty field alone.
    await TestBed.inject(SimulatedRfidTriggerListener).startListening();
    expect(terminal.pullTrigger()).toBeNull();
  });

  it('give what the app received, as the listeners normalise it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { terminal, trigger, barcode, epcs, codes } = listening();
    await trigger.startListening();
    await barcode.startListening();

    // The return values tell what reached the app, not what was sent. The lower-case EPC comes
    // back trimmed and in capitals, while 'E2' repeated 65 times (130 characters) and the one with
    // a hyphen give null. The barcode loses its line end, and one that is blank once trimmed
    // counts as not delivered.
    expect({
      lowerCase: terminal.pullTrigger(` ${GIVEN.toLowerCase()}\r\n`),
      tooLong: terminal.pullTrigger('E2'.repeat(65)),
      notHexadecimal: terminal.pullTrigger('E200-A'),
      lineEnd: terminal.scanBarcode('SB-1004\r\n'),
      blank: terminal.scanBarcode(' \r\n'),
    }).toEqual({
      lowerCase: GIVEN,
      tooLong: null,
      notHexadecimal: null,
      lineEnd: true,
      blank: false,
    });
    expect(epcs).toEqual([GIVEN]);
    expect(codes).toEqual(['SB-1004']);
  });

  // A terminal keeps no read for a paused app: none arrives at the resume either.
  it.each([
    {
      case: 'a trigger pull',
      read: (terminal: TerminalSimulator) => terminal.pullTrigger(GIVEN),
      missed: null,
      caught: GIVEN,
    },
    {
      case: 'a pull on the strongest tag',
      read: (terminal: TerminalSimulator) => terminal.pullTrigger(),
      missed: null,
      caught: STRONG,
    },
    {
      case: 'a scan',
      read: (terminal: TerminalSimulator) => terminal.scanBarcode('SB-1004'),
      missed: false,
      caught: true,
    },
  ])('drop $case while the app is in the background', async ({ read, missed, caught }) => {
    const { terminal, trigger, barcode, epcs, codes } = listening();
    terminal.addTag(STRONG, -35);
    await trigger.startListening();
    await barcode.startListening();

    terminal.sendToBackground();
    expect(read(terminal)).toBe(missed);
    terminal.bringToForeground();

    // Checked after the return to the foreground, so a read queued for later would show up here.
    expect([...epcs, ...codes]).toEqual([]);
    // The same read now arrives without another `startListening`: going to the background does not
    // end the listening.
    expect(read(terminal)).toBe(caught);
    // A pull returns the EPC itself, but a scan returns only true, so its code is written out
    // here.
    expect([...epcs, ...codes]).toEqual([caught === true ? 'SB-1004' : caught]);
  });
});
