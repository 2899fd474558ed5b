/*
 * Draws the seal list in a component fixture and compares what an operator would read with a table
 * of cases. Each case goes through `render`, which builds a test module, sets the inputs, draws,
 * and turns the DOM into plain strings. Those strings hold the summary line and, for each row, its
 * name, word, colour, icon and missing mark. The cases vary the running scan, the EPCs read, the
 * seals and the language.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { nextFrame } from '../../testing/next-frame';
import type { Sello } from './contenedores.service';
import type { Language } from '../../session/texts';
import { SealListComponent } from './seal-list.component';
import { VANTREL_TEXTS } from './vantrel-texts';

const A = 'E28011700000020F1A2B0001';
const B = 'E28011700000020F1A2B0002';
/**
 * The abbreviation is the serial's first two characters, so 'SB-1001' gets 'SB' and its row is
 * named "SB-1001 (SB)".
 */
const seal = (rfid: string, serial: string): Sello => ({
  rfid,
  serial,
  producto: { abreviatura: serial.slice(0, 2) },
});
const TWO = [seal(A, 'SB-1001'), seal(B, 'SC-2001')];

interface State {
  seals: readonly Sello[];
  /**
   * Outside a scan, null means no valid check and leaves seals unchecked, while an empty array is
   * a check that read nothing and makes them missing.
   */
  readEpcs: string[] | null;
  isSearching: boolean;
  /** Spanish unless told. */
  language?: Language;
}

interface Seen {
  summary: string | null;
  /** Each seal as "name · word · colour · icon", and whether its row is marked missing. */
  rows: string[];
}

async function render({ seals, readEpcs, isSearching, language }: State): Promise<Seen> {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
  });
  const fixture = TestBed.createComponent(SealListComponent);
  // The component's inputs are required, and Angular throws when one is read unset, so they are
  // set before the first `detectChanges`.
  fixture.componentRef.setInput('seals', seals);
  fixture.componentRef.setInput('readEpcs', readEpcs === null ? null : new Set(readEpcs));
  fixture.componentRef.setInput('isSearching', isSearching);
  fixture.componentRef.setInput('texts', VANTREL_TEXTS[language ?? 'es']);
  fixture.detectChanges();
  // The web components take their text once they have drawn.
  await nextFrame();
  const element = fixture.nativeElement as HTMLElement;
  // Runs of white space from the template collapse into one space. An absent node gives '', so the
  // summary looks for its element first to keep null apart from an empty text.
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return {
    summary: element.querySelector('.summary') ? text(element.querySelector('.summary')) : null,
    rows: [...element.querySelectorAll('ion-item.seal')].map((item) => {
      const mark = item.querySelector<HTMLIonBadgeElement>('ion-badge')!;
      const icon = item.querySelector<HTMLIonIconElement>('ion-icon')!;
      // This suffix is the test's own wording for the row's class, so it stays in Spanish in the
      // English cases too.
      const missing = item.classList.contains('is-missing') ? ' (fila de falta)' : '';
      return `${text(item.querySelector('ion-label'))} · ${text(mark)} · ${mark.color} · ${icon.name}${missing}`;
    }),
  };
}

describe('SealListComponent', () => {
  // Each case configures the test module again, which TestBed refuses after a component has been
  // created unless it is reset in between.
  afterEach(() => TestBed.resetTestingModule());

  // A running scan outranks the EPCs read: with A read and `isSearching` true, both seals are
  // still looked for and there is no summary. The lower-case seal matches because the component
  // normalises the seal's EPC before it looks it up in the set.
  it.each<[string, State, Seen]>([
    [
      'while a check scan runs, every seal is looked for',
      { seals: TWO, readEpcs: [A], isSearching: true },
      {
        summary: null,
        rows: [
          'SB-1001 (SB) · Buscando · warning · search',
          'SC-2001 (SC) · Buscando · warning · search',
        ],
      },
    ],
    [
      'without a valid check, no seal is marked',
      { seals: TWO, readEpcs: null, isSearching: false },
      {
        summary: null,
        rows: [
          'SB-1001 (SB) · Sin verificar · medium · help-circle',
          'SC-2001 (SC) · Sin verificar · medium · help-circle',
        ],
      },
    ],
    [
      'a missing seal in the danger colour, with a word',
      { seals: TWO, readEpcs: [A], isSearching: false },
      {
        summary: '1 de 2 sellos leídos',
        rows: [
          'SB-1001 (SB) · Leído · success · checkmark-circle',
          'SC-2001 (SC) · Falta · danger · close-circle (fila de falta)',
        ],
      },
    ],
    [
      'every seal read',
      { seals: TWO, readEpcs: [B, A], isSearching: false },
      {
        summary: '2 de 2 sellos leídos',
        rows: [
          'SB-1001 (SB) · Leído · success · checkmark-circle',
          'SC-2001 (SC) · Leído · success · checkmark-circle',
        ],
      },
    ],
    [
      "a seal's EPC in lower case from the server matches its tag",
      { seals: [seal(A.toLowerCase(), 'SB-1001')], readEpcs: [A], isSearching: false },
      {
        summary: '1 de 1 sello leído',
        rows: ['SB-1001 (SB) · Leído · success · checkmark-circle'],
      },
    ],
    [
      'a seal without a valid EPC can never be read',
      { seals: [seal('', 'SB-1001')], readEpcs: [A], isSearching: false },
      {
        summary: '0 de 1 sello leído',
        rows: ['SB-1001 (SB) · Falta · danger · close-circle (fila de falta)'],
      },
    ],
    [
      'in English: each mark and the count in English',
      { seals: TWO, readEpcs: [A], isSearching: false, language: 'en' },
      {
        summary: '1 of 2 seals read',
        rows: [
          'SB-1001 (SB) · Read · success · checkmark-circle',
          'SC-2001 (SC) · Missing · danger · close-circle (fila de falta)',
        ],
      },
    ],
    [
      'in English: one seal, looked for',
      { seals: [seal(A, 'SB-1001')], readEpcs: null, isSearching: true, language: 'en' },
      { summary: null, rows: ['SB-1001 (SB) · Searching · warning · search'] },
    ],
    [
      'in English: one seal, not checked',
      { seals: [seal(A, 'SB-1001')], readEpcs: null, isSearching: false, language: 'en' },
      { summary: null, rows: ['SB-1001 (SB) · Not checked · medium · help-circle'] },
    ],
    [
      'in English: one seal read',
      { seals: [seal(A, 'SB-1001')], readEpcs: [A], isSearching: false, language: 'en' },
      { summary: '1 of 1 seal read', rows: ['SB-1001 (SB) · Read · success · checkmark-circle'] },
    ],
  ])('%s', async (_case, state, seen) => {
    // The whole result is compared, so the order of the rows and a missing mark on the wrong row
    // count too.
    expect(await render(state)).toEqual(seen);
  });
});
