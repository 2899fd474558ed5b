/*
 * Renders the status component for a pair being sent and a list of problems, then checks the live
 * region, the spinner and the alerts together. Sending and problems are independent inputs, so the
 * table also covers both at once. `render` builds and resets its own test module, which keeps
 * cases apart.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AssignmentPair } from './assignment-notices';
import type { Language } from '../../session/texts';
import { AssignmentStatusComponent } from './assignment-status.component';
import { RFID_TEXTS } from './rfid-texts';

interface Seen {
  /** What the live status region says. */
  status: string;
  hasSpinner: boolean;
  alerts: string[];
}

/**
 * The notices arrive as finished sentences, not as notice names, so the rows can pass free text
 * such as `Uno.` and expect it back unchanged and in order.
 */
function render(
  sending: AssignmentPair | null,
  notices: string[] = [],
  language: Language = 'es',
): Seen {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
  });
  const fixture = TestBed.createComponent(AssignmentStatusComponent);
  fixture.componentRef.setInput('sending', sending);
  fixture.componentRef.setInput('notices', notices);
  fixture.componentRef.setInput('texts', RFID_TEXTS[language]);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The sentence is put together from several texts around the two codes; runs of blanks and line
  // breaks from the template are collapsed to one so that it compares as a single line.
  const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const seen = {
    status: text(element.querySelector('[role="status"]')),
    hasSpinner: element.querySelector('ion-spinner') !== null,
    alerts: [...element.querySelectorAll('[role="alert"]')].map(text),
  };
  // Destroys the fixture and frees the test module for the next `render`; `seen` already holds
  // plain values.
  TestBed.resetTestingModule();
  return seen;
}

describe('AssignmentStatusComponent', () => {
  // Whole objects are compared, so the idle row also proves that neither a spinner nor an alert is
  // left in the DOM.
  it.each<[string, AssignmentPair | null, string[], Seen]>([
    ['idle', null, [], { status: '', hasSpinner: false, alerts: [] }],
    [
      'sending',
      { serial: 'SB-1004', rfid: 'E28011700000020F1A2B0099' },
      [],
      {
        status:
          'Asignando el tag E28011700000020F1A2B0099 al sello SB-1004… Puede ir leyendo el sello siguiente.',
        hasSpinner: true,
        alerts: [],
      },
    ],
    [
      'sending, with a problem of the next read',
      { serial: 'SB-1004', rfid: 'E2' },
      ['El tag leído no es válido.'],
      {
        status: 'Asignando el tag E2 al sello SB-1004… Puede ir leyendo el sello siguiente.',
        hasSpinner: true,
        alerts: ['El tag leído no es válido.'],
      },
    ],
    [
      'two problems',
      null,
      ['Uno.', 'Otro.'],
      { status: '', hasSpinner: false, alerts: ['Uno.', 'Otro.'] },
    ],
  ])('%s', (_case, sending, notices, expected) => {
    expect(render(sending, notices)).toEqual(expected);
  });

  it('in English, names the pair being sent in English', () => {
    expect(render({ serial: 'SB-1004', rfid: 'E2' }, [], 'en').status).toBe(
      'Assigning tag E2 to seal SB-1004… You can read the next seal meanwhile.',
    );
  });

  it('shows a scanned serial as text, never as markup', () => {
    // With the serial bound as HTML the tags would vanish from the text, and the sentence would
    // read `al sello SB…`.
    expect(render({ serial: '<b>SB</b>', rfid: 'E2' }).status).toContain('al sello <b>SB</b>…');
  });
});
