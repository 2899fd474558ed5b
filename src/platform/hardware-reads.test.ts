/*
 * Feeds raw reads, good and malformed, into the Capacitor bindings for tags, trigger and barcodes
 * and into their simulated counterparts, then checks what comes out and how many reads were warned
 * about. The tag list is tested as one answer, the two scan streams as reads fired one by one. For
 * the streams, a small handle hides whether a plugin event or the simulated terminal fires them,
 * so one test body serves four sources. Refusals are counted through a console spy renewed before
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { CapacitorBarcodeListener } from './barcode/capacitor-barcode-listener';
import { CodbarListenerWeb } from './barcode/codbar-listener-web';
import { previewOf } from './hardware-reads';
import { CapacitorRfidReader } from './rfid-reader/capacitor-rfid-reader';
import { MAX_EPC_LENGTH } from './rfid-reader/epc';
import { RfidChainwayWeb } from './rfid-reader/rfid-chainway-web';
import { RfidTagRecord } from './rfid-reader/rfid-reader.port';
import { CapacitorRfidTriggerListener } from './rfid-trigger/capacitor-rfid-trigger-listener';
import { RfidListenerWeb } from './rfid-trigger/rfid-listener-web';
import { SimulatedBarcodeListener } from './simulator/simulated-barcode-listener';
import { SimulatedRfidReader } from './simulator/simulated-rfid-reader';
import { SimulatedRfidTriggerListener } from './simulator/simulated-rfid-trigger-listener';
import { TerminalSimulator } from './simulator/terminal-simulator';
import { provideTestTerminal } from './simulator/testing/provide-test-terminal';

// What the hardware hands over is normalised where it enters the app, by the device's bindings
// and by the simulator's alike: a read outside the contract is left out and warned about, and
// never keeps the others from arriving.

const EPC = 'E28011700000020F1A2B0AA1';
/**
 * Differs from `EPC` only in its last digit, so a result that mixed up the two tags would show.
 */
const OTHER = 'E28011700000020F1A2B0AA2';
/** 130 hexadecimal digits: two more than any EPC the server takes. */
const TOO_LONG = 'E2'.repeat(65);

let warn: { mock: { calls: unknown[][] } };
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Also takes the spies off the plugin prototypes. `listenOnDevice` picks the first recorded
  // `addListener` call, which must belong to the current test.
  vi.restoreAllMocks();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/** How many reads the bindings said they left out. */
function warnedReads(): number {
  // Adds up the lengths of the preview lists, not the calls: four refusals count as 4 whether they
  // come in one warning or in four. A warning without a list adds 0.
  return warn.mock.calls.reduce(
    (total: number, [, refused]: unknown[]) =>
      total + (Array.isArray(refused) ? refused.length : 0),
    0,
  );
}

function simulatedTerminal() {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideTestTerminal(),
      SimulatedRfidReader,
      SimulatedRfidTriggerListener,
      SimulatedBarcodeListener,
    ],
  });
  // Must run before a simulated reader or listener is injected, because those come from the
  // injector configured here.
  return TestBed.inject(TerminalSimulator);
}

describe('the tag list of the reader', () => {
  // `answer` is untyped because a plugin may send anything. `refused` counts dropped tags only: an
  // `rssi` of `{ dbm: -48 }` or null loses the strength but keeps the tag, so that case expects 0.
  it.each<{ case: string; answer: unknown; tags: RfidTagRecord[]; refused: number }>([
    {
      case: 'a list of records',
      answer: { tags: [{ epc: EPC, rssi: -48 }, { epc: OTHER }] },
      tags: [{ epc: EPC, rssi: -48 }, { epc: OTHER }],
      refused: 0,
    },
    {
      case: 'EPCs in small letters with blanks and line ends around them',
      answer: { tags: [{ epc: ` ${EPC.toLowerCase()}\r\n`, rssi: '-48' }, `\t${OTHER} `] },
      tags: [{ epc: EPC, rssi: '-48' }, { epc: OTHER }],
      refused: 0,
    },
    {
      case: 'one EPC of 130 digits among two good ones',
      answer: { tags: [{ epc: EPC, rssi: -48 }, { epc: TOO_LONG, rssi: -50 }, OTHER] },
      tags: [{ epc: EPC, rssi: -48 }, { epc: OTHER }],
      refused: 1,
    },
    {
      case: 'the longest EPC there is',
      answer: { tags: ['A'.repeat(MAX_EPC_LENGTH)] },
      tags: [{ epc: 'A'.repeat(MAX_EPC_LENGTH) }],
      refused: 0,
    },
    {
      case: 'EPCs that are not hexadecimal, blank or missing',
      answer: { tags: ['E200-A', { epc: 'E280 1170' }, '   ', { rssi: -40 }, EPC] },
      tags: [{ epc: EPC }],
      refused: 4,
    },
    {
      case: 'elements that are no tag',
      answer: { tags: [7, null, [EPC], { epc: 42 }, OTHER] },
      tags: [{ epc: OTHER }],
      refused: 4,
    },
    {
      case: 'a strength that is no plain value',
      answer: {
        tags: [
          { epc: EPC, rssi: { dbm: -48 } },
          { epc: OTHER, rssi: null },
        ],
      },
      tags: [{ epc: EPC }, { epc: OTHER }],
      refused: 0,
    },
    {
      case: 'one EPC text instead of a list',
      answer: { tags: EPC },
      tags: [{ epc: EPC }],
      refused: 0,
    },
    { case: 'no `tags`', answer: {}, tags: [], refused: 0 },
    { case: 'no answer at all', answer: null, tags: [], refused: 0 },
  ])('RfidChainway hands over $case as a normalised list', async ({ answer, tags, refused }) => {
    // Spying on the prototype reaches whichever instance the binding ends up with; `as never` lets
    // the malformed answers past the type check.
    vi.spyOn(RfidChainwayWeb.prototype, 'getTags').mockResolvedValue(answer as never);

    await expect(new CapacitorRfidReader().getTags()).resolves.toEqual({ tags });
    expect(warnedReads()).toBe(refused);
  });

  it('the simulated reader leaves out the same tags of its field', async () => {
    const terminal = simulatedTerminal();
    const reader = TestBed.inject(SimulatedRfidReader);
    terminal.addTag(` ${EPC.toLowerCase()} `, -48);
    terminal.addTag(TOO_LONG, -50);
    terminal.addTag('E200-A', -52);
    terminal.addTag(OTHER, -61);
    await reader.startInventory();

    expect(await reader.getTags()).toEqual({
      tags: [
        { epc: EPC, rssi: -48 },
        { epc: OTHER, rssi: -61 },
      ],
    });
    // The 130-digit EPC and `E200-A` are the two left out of the four tags added.
    expect(warnedReads()).toBe(2);
    // The reader itself read them all, as a real one would.
    expect(terminal.readTags()).toHaveLength(4);
  });
});

/** A plugin's browser side, opened up to fire events. */
interface OpenedPlugin {
  /**
   * Protected in Capacitor's `WebPlugin`, hence the cast through `unknown` where it is used.
   */
  notifyListeners(eventName: string, data: unknown): void;
}

interface Listening {
  /** The plugin (or the simulated terminal) hands over one raw read. */
  fire(raw: unknown): void;
  /**
   * Filled by the live subscription, so it is complete only after the last `fire`.
   */
  reads: string[];
}

async function listenOnDevice(
  web: typeof RfidListenerWeb | typeof CodbarListenerWeb,
  field: string,
  scans: () => Observable<string>,
): Promise<Listening> {
  // The spy goes in before the subscription and calls through, so the listener is really
  // registered while the call is recorded.
  const addListener = vi.spyOn(web.prototype, 'addListener');
  const reads: string[] = [];
  scans().subscribe((read) => reads.push(read));
  // Registration may finish after `subscribe` returns; without this wait there might be no
  // recorded call to take the plugin from.
  await vi.waitFor(() => expect(addListener).toHaveBeenCalled());
  // `contexts` holds the `this` of each call, which here is the plugin instance the binding
  // listens on.
  const plugin = addListener.mock.contexts[0] as unknown as OpenedPlugin;
  return { reads, fire: (raw) => plugin.notifyListeners('onScan', { [field]: raw }) };
}

async function listenOnSimulator(kind: 'trigger' | 'barcode'): Promise<Listening> {
  const terminal = simulatedTerminal();
  const listener =
    kind === 'trigger'
      ? TestBed.inject(SimulatedRfidTriggerListener)
      : TestBed.inject(SimulatedBarcodeListener);
  const reads: string[] = [];
  listener.scans().subscribe((read) => reads.push(read));
  // Subscribed first and started second, so no read can fall between the two.
  await listener.startListening();
  return {
    reads,
    fire: (raw) =>
      kind === 'trigger' ? terminal.pullTrigger(String(raw)) : terminal.scanBarcode(String(raw)),
  };
}

/**
 * Null marks a read that must be refused. The same EPC opens and closes the table: both must
 * arrive, so repeats are not filtered out and refusals in between do not end the stream.
 */
const TRIGGER_READS: [raw: unknown, read: string | null][] = [
  [EPC, EPC],
  [` ${OTHER.toLowerCase()}\r\n`, OTHER],
  [TOO_LONG, null],
  ['E280 1170', null],
  ['E200-A', null],
  ['A'.repeat(MAX_EPC_LENGTH), 'A'.repeat(MAX_EPC_LENGTH)],
  [EPC, EPC],
];
/**
 * Only the ends are trimmed: the blank inside `SC 2004` and the slash in `SC-2003/B` stay, while a
 * text of nothing but white space is refused.
 */
const BARCODE_READS: [raw: unknown, read: string | null][] = [
  ['SB-1004\r\n', 'SB-1004'],
  ['\r\n', null],
  [' SC 2004\t', 'SC 2004'],
  ['SC-2003/B', 'SC-2003/B'],
  ['   ', null],
  ['SB-1005', 'SB-1005'],
];
/** Payloads only a plugin can send (a pull of the simulated trigger on a blank reads nothing). */
const MALFORMED: [raw: unknown, read: string | null][] = [
  ['  ', null],
  [undefined, null],
  [42, null],
  [{ text: EPC }, null],
];

describe.each([
  {
    name: "RfidListener's binding",
    // A good read follows the malformed payloads, to prove that the stream outlived them.
    listen: () =>
      listenOnDevice(RfidListenerWeb, 'rfid', () => new CapacitorRfidTriggerListener().scans()),
    table: [...TRIGGER_READS, ...MALFORMED, [EPC, EPC] as [string, string]],
  },
  {
    name: "CodbarListener's binding",
    listen: () =>
      listenOnDevice(CodbarListenerWeb, 'barcode', () => new CapacitorBarcodeListener().scans()),
    table: [...BARCODE_READS, ...MALFORMED, ['SB-1006', 'SB-1006'] as [string, string]],
  },
  {
    name: 'the simulated trigger',
    listen: () => listenOnSimulator('trigger'),
    table: TRIGGER_READS,
  },
  {
    name: 'the simulated scanner',
    listen: () => listenOnSimulator('barcode'),
    table: BARCODE_READS,
  },
])('$name', ({ listen, table }) => {
  it('hands over each read normalised, drops and warns about the rest, and goes on listening', async () => {
    const listening = await listen();

    for (const [raw] of table) listening.fire(raw);

    // Null rows vanish and the order is kept: the seven trigger rows give four reads, and the next
    // line expects three warnings.
    expect(listening.reads).toEqual(table.flatMap(([, read]) => (read === null ? [] : [read])));
    expect(warnedReads()).toBe(table.filter(([, read]) => read === null).length);
  });
});

describe('previewOf', () => {
  // The limit is 40 characters: the 24-digit EPC appears whole, the 130-digit one is cut and its
  // full length added. Line ends are escaped, and objects and arrays show only their kind.
  it.each([
    [EPC, `"${EPC}"`],
    [TOO_LONG, `"${TOO_LONG.slice(0, 40)}"… (130 caracteres)`],
    ['a\r\n', '"a\\r\\n"'],
    [42, 'number 42'],
    [null, 'null'],
    [undefined, 'undefined'],
    [{ epc: EPC }, 'object'],
    [[EPC], 'array'],
  ])('shows %j as %s', (raw, shown) => {
    expect(previewOf(raw)).toBe(shown);
  });
});
