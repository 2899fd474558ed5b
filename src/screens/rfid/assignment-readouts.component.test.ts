/*
 * Renders the readouts for one pair of inputs at a time and compares what the DOM says with what
 * the pair should give. Each case goes through `render`, which sets both inputs, runs change
 * detection and reduces the `ion-item` elements to captions, values and received marks. The test
 * module is torn down before the result is returned, so the assertions work on plain strings.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AssignmentReadoutsComponent } from './assignment-readouts.component';

interface Seen {
  /** Each line as caption and value, serial first. */
  lines: string[];
  /** The lines whose value has arrived. */
  received: string[];
}

function render(serial: string | null, rfid: string | null): Seen {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
  });
  const fixture = TestBed.createComponent(AssignmentReadoutsComponent);
  // Both inputs are required, and reading one that is unset throws, so they are set before the
  // first change detection.
  fixture.componentRef.setInput('serial', serial);
  fixture.componentRef.setInput('rfid', rfid);
  fixture.detectChanges();
  const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
  const text = (item: Element, selector: string) =>
    item.querySelector(selector)?.textContent?.trim() ?? '';
  const seen = {
    lines: items.map((item) => `${text(item, '.caption')}: ${text(item, '.value')}`),
    received: items
      .filter((item) => item.classList.contains('is-received'))
      .map((item) => text(item, '.caption')),
  };
  TestBed.resetTestingModule();
  return seen;
}

describe('AssignmentReadoutsComponent', () => {
  // Null and '' must look alike: an empty value and no received mark.
  it.each([
    { serial: null, rfid: null, expected: { lines: ['Serial: ', 'RFID: '], received: [] } },
    {
      serial: 'SC-2003/B',
      rfid: null,
      expected: { lines: ['Serial: SC-2003/B', 'RFID: '], received: ['Serial'] },
    },
    {
      serial: null,
      rfid: 'E280117000',
      expected: { lines: ['Serial: ', 'RFID: E280117000'], received: ['RFID'] },
    },
    {
      serial: 'SC 2004',
      rfid: 'E280117000',
      expected: { lines: ['Serial: SC 2004', 'RFID: E280117000'], received: ['Serial', 'RFID'] },
    },
    { serial: '', rfid: '', expected: { lines: ['Serial: ', 'RFID: '], received: [] } },
  ])('serial $serial and tag $rfid', ({ serial, rfid, expected }) => {
    expect(render(serial, rfid)).toEqual(expected);
  });

  it('shows a scanned text as text, never as markup', () => {
    // Parsed as markup, the value's `textContent` would be just "SB".
    expect(render('<b>SB</b>', null).lines[0]).toBe('Serial: <b>SB</b>');
  });
});
