/*
 * Renders the two readout lines for given values and compares what the DOM shows with plain data.
 * `render` does the whole cycle of one case: it configures the test module, sets the inputs,
 * collects captions, values and waiting texts, and resets the module. The tests therefore share no
 * fixture and need no order among themselves.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { Language } from '../../session/texts';
import { AssignmentReadoutsComponent } from './assignment-readouts.component';
import { RFID_TEXTS } from './rfid-texts';

interface Seen {
  /** Each line as caption and value, serial first. */
  lines: string[];
  /** The lines whose value has arrived. */
  received: string[];
  /** What the lines without a value say they wait for. */
  waiting: string[];
}

/**
 * Returns strings copied out of the DOM, not elements, so the result stays usable after the
 * fixture is gone.
 */
function render(serial: string | null, rfid: string | null, language: Language = 'es'): Seen {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
  });
  const fixture = TestBed.createComponent(AssignmentReadoutsComponent);
  // All three inputs are required, and reading an unset one throws, so they are set before the
  // first change detection.
  fixture.componentRef.setInput('serial', serial);
  fixture.componentRef.setInput('rfid', rfid);
  fixture.componentRef.setInput('texts', RFID_TEXTS[language]);
  fixture.detectChanges();
  const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
  // A missing element and an empty one both give '', which lets a line without a value read as
  // `Serial: `.
  const text = (item: Element, selector: string) =>
    item.querySelector(selector)?.textContent?.trim() ?? '';
  const seen = {
    lines: items.map((item) => `${text(item, '.caption')}: ${text(item, '.value')}`),
    received: items
      .filter((item) => item.classList.contains('is-received'))
      .map((item) => text(item, '.caption')),
    waiting: items.map((item) => text(item, '.waiting')).filter((waiting) => waiting !== ''),
  };
  // A module that has been instantiated cannot be configured again; resetting here lets `render`
  // be called more than once in a test.
  TestBed.resetTestingModule();
  return seen;
}

const WAIT_SERIAL = 'Esperando el código de barras del sello';
const WAIT_RFID = 'Esperando el tag del sello';

describe('AssignmentReadoutsComponent', () => {
  // The last row holds the rule that an empty string counts as no value: the line is not marked as
  // received and still says what it waits for.
  it.each([
    {
      serial: null,
      rfid: null,
      expected: { lines: ['Serial: ', 'RFID: '], received: [], waiting: [WAIT_SERIAL, WAIT_RFID] },
    },
    {
      serial: 'SC-2003/B',
      rfid: null,
      expected: {
        lines: ['Serial: SC-2003/B', 'RFID: '],
        received: ['Serial'],
        waiting: [WAIT_RFID],
      },
    },
    {
      serial: null,
      rfid: 'E280117000',
      expected: {
        lines: ['Serial: ', 'RFID: E280117000'],
        received: ['RFID'],
        waiting: [WAIT_SERIAL],
      },
    },
    {
      serial: 'SC 2004',
      rfid: 'E280117000',
      expected: {
        lines: ['Serial: SC 2004', 'RFID: E280117000'],
        received: ['Serial', 'RFID'],
        waiting: [],
      },
    },
    {
      serial: '',
      rfid: '',
      expected: { lines: ['Serial: ', 'RFID: '], received: [], waiting: [WAIT_SERIAL, WAIT_RFID] },
    },
  ])('serial $serial and tag $rfid', ({ serial, rfid, expected }) => {
    expect(render(serial, rfid)).toEqual(expected);
  });

  it('in English, says in English what each empty line waits for', () => {
    expect(render(null, 'E280117000', 'en')).toEqual({
      lines: ['Serial: ', 'RFID: E280117000'],
      received: ['RFID'],
      waiting: ["Waiting for the seal's barcode"],
    });
  });

  it('shows a scanned text as text, never as markup', () => {
    // Were the value inserted as HTML, `textContent` would lose the tags and give `Serial: SB`.
    expect(render('<b>SB</b>', null).lines[0]).toBe('Serial: <b>SB</b>');
  });
});
