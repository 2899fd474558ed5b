/*
 * Checks what the sync panel draws and emits when its inputs are set directly, with no service
 * behind it. One helper builds the component from default inputs plus those of the test; another
 * reads the drawn card back into a plain record. A table of states goes through both and compares
 * the whole record, which fixes which state wins when several apply. The detail tests mount the
 * panel with its list open and look at the buttons, what they emit and when they are disabled. The
 * testing module is configured again for each mounting, so it has to be reset between tests.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';

import { SyncDetailItem } from './sync-detail-item';
import { SyncPanelComponent } from './sync-panel.component';

// Registered at load, before anything is mounted, so an icon asked for by this name is found in
// memory instead of being fetched by URL.
addIcons({ 'chevron-forward': chevronForwardOutline });

/**
 * The four required fields are those for which mount has no default, so the compiler rejects a row
 * that forgets one.
 */
interface State {
  connected: boolean;
  syncing: boolean;
  pendingCount: number;
  failedCount: number;
  /** Writes of the queue, pending and failed; none unless given. */
  storedWrites?: number;
  /**
   * A text here takes over the line and the badge whatever the counts are; left out, it is null.
   */
  databaseFailure?: string | null;
}

interface Seen {
  title: string;
  line: string;
  /**
   * Colour and text joined by a space, as in "warning 3"; null when no badge is drawn.
   */
  badge: string | null;
  isRetryDisabled: boolean;
  hasSpinner: boolean;
  /**
   * State classes found on the card, in the order of the list in render.
   */
  marks: string[];
}

function mount(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
  });
  const fixture = TestBed.createComponent(SyncPanelComponent);
  // The caller's inputs are spread last, so storedWrites: 452 replaces the 0. A key given as
  // undefined would replace its default too: leave an optional input out instead.
  for (const [name, value] of Object.entries({
    storedWrites: 0,
    databaseFailure: null,
    detailsOpen: false,
    detailsLoading: false,
    details: [],
    busyItemIds: new Set<string>(),
    exportProgress: null,
    ...inputs,
  })) {
    fixture.componentRef.setInput(name, value);
  }
  // Draws at once, after all inputs are in place, so callers can query the DOM without awaiting.
  fixture.detectChanges();
  return fixture;
}

function render(state: State): Seen {
  const fixture = mount({ ...state });
  const element = fixture.nativeElement as HTMLElement;
  // A missing element and an empty one both read as an empty text.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? '';
  const badge = element.querySelector<HTMLIonBadgeElement>('ion-badge');
  const card = element.querySelector('ion-card')!;
  // The marks are filtered from a fixed list, so the order of the classes on the element does not
  // matter: "has-pending is-offline" still gives is-offline first, as the rows expect. A missing
  // card or retry button throws here and fails the test.
  return {
    title: text('.sync-title'),
    line: text('.sync-line'),
    badge: badge ? `${badge.color} ${badge.textContent?.trim()}` : null,
    isRetryDisabled: element.querySelector<HTMLIonButtonElement>('ion-button.retry')!.disabled,
    hasSpinner: element.querySelector('ion-spinner') !== null,
    marks: ['is-offline', 'is-syncing', 'has-failed', 'has-pending'].filter((mark) =>
      card.classList.contains(mark),
    ),
  };
}

describe('SyncPanelComponent', () => {
  // A module that has already created a component cannot be configured again, and every table row
  // calls mount; without this reset the second row would throw.
  afterEach(() => TestBed.resetTestingModule());

  const online = { connected: true, syncing: false };

  // The rows fix the precedence. A run under way hides "Sin conexion" in the title, though the
  // offline mark stays; failures hide pending items, so 5 pending with 2 failed reads "danger 2";
  // a database failure replaces the counts and sets has-failed even with 0 failed. The queue
  // warning follows storedWrites, not pendingCount: 449 pending and 3 failed make 452, which
  // warns, while 449 alone does not. It starts at 450 and changes its wording at 500.
  it.each<[string, State, Seen]>([
    [
      'online with nothing waiting',
      { ...online, pendingCount: 0, failedCount: 0 },
      {
        title: 'Conexion activa',
        line: 'Sin pendientes',
        badge: null,
        isRetryDisabled: false,
        hasSpinner: false,
        marks: [],
      },
    ],
    [
      'online with 3 pending',
      { ...online, pendingCount: 3, failedCount: 0 },
      {
        title: 'Conexion activa',
        line: 'Pendientes por sincronizar: 3',
        badge: 'warning 3',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-pending'],
      },
    ],
    [
      'failures besides pending items: only the failures count',
      { ...online, pendingCount: 5, failedCount: 2 },
      {
        title: 'Conexion activa',
        line: 'Requieren soporte: 2',
        badge: 'danger 2',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-failed'],
      },
    ],
    [
      'offline with nothing running',
      { connected: false, syncing: false, pendingCount: 1, failedCount: 0 },
      {
        title: 'Sin conexion',
        line: 'Pendientes por sincronizar: 1',
        badge: 'warning 1',
        isRetryDisabled: true,
        hasSpinner: false,
        marks: ['is-offline', 'has-pending'],
      },
    ],
    [
      'a run under way',
      { connected: true, syncing: true, pendingCount: 4, failedCount: 0 },
      {
        title: 'Sincronizando...',
        line: 'Pendientes por sincronizar: 4',
        badge: 'warning 4',
        isRetryDisabled: true,
        hasSpinner: true,
        marks: ['is-syncing', 'has-pending'],
      },
    ],
    [
      'a run under way while offline',
      { connected: false, syncing: true, pendingCount: 0, failedCount: 1 },
      {
        title: 'Sincronizando...',
        line: 'Requieren soporte: 1',
        badge: 'danger 1',
        isRetryDisabled: true,
        hasSpinner: true,
        marks: ['is-offline', 'is-syncing', 'has-failed'],
      },
    ],
    [
      'near the limit of stored writes, with failures',
      { ...online, pendingCount: 449, failedCount: 3, storedWrites: 452 },
      {
        title: 'Conexion activa',
        line: 'Requieren soporte: 3 · Cola casi llena: 452/500',
        badge: 'danger 3',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-failed'],
      },
    ],
    [
      'at the warning, with pending writes only',
      { ...online, pendingCount: 450, failedCount: 0, storedWrites: 450 },
      {
        title: 'Conexion activa',
        line: 'Pendientes por sincronizar: 450 · Cola casi llena: 450/500',
        badge: 'warning 450',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-pending'],
      },
    ],
    [
      'one write below the warning',
      { ...online, pendingCount: 449, failedCount: 0, storedWrites: 449 },
      {
        title: 'Conexion activa',
        line: 'Pendientes por sincronizar: 449',
        badge: 'warning 449',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-pending'],
      },
    ],
    [
      'the limit reached',
      { ...online, pendingCount: 0, failedCount: 500, storedWrites: 500 },
      {
        title: 'Conexion activa',
        line: 'Requieren soporte: 500 · Cola llena: 500/500',
        badge: 'danger 500',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-failed'],
      },
    ],
    [
      'the local database never opened: its failure, not the counts',
      {
        ...online,
        pendingCount: 0,
        failedCount: 0,
        databaseFailure: 'unable to open database file',
      },
      {
        title: 'Conexion activa',
        line: 'Base local no disponible: unable to open database file',
        badge: 'danger !',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-failed'],
      },
    ],
  ])('%s', (_case, state, seen) => {
    expect(render(state)).toEqual(seen);
  });

  describe('detail items', () => {
    // Attempts are used up whatever the status, so differing buttons can come only from type and
    // status. The title carries type and id to identify the drawn block.
    const item = (id: string, type: SyncDetailItem['type'], status: SyncDetailItem['status']) =>
      ({
        id,
        type,
        status,
        title: `${type} ${id}`,
        subtitle: '',
        attempts: 5,
        maxAttempts: 5,
      }) satisfies SyncDetailItem;
    // Only the first is both an operation and failed; the second differs in status, the others in
    // type. Tests address them by position, so keep the order.
    const details = [
      item('w-1', 'Operacion', 'failed'),
      item('w-2', 'Operacion', 'pending'),
      item('e-1', 'Evento', 'failed'),
      item('sync-details-error', 'Diagnostico', 'failed'),
    ];

    // The counts match the items above: one pending, three failed. The returned seen is a snapshot
    // from the first drawing and does not follow later changes.
    function open(busyItemIds: ReadonlySet<string> = new Set()) {
      const fixture = mount({
        connected: true,
        syncing: false,
        pendingCount: 1,
        failedCount: 3,
        detailsOpen: true,
        details,
        busyItemIds,
      });
      const element = fixture.nativeElement as HTMLElement;
      const blocks = [...element.querySelectorAll('li.detail')];
      return {
        fixture,
        /** Per block: its title and its buttons, a disabled one marked. */
        seen: blocks.map((block) => [
          block.querySelector('.detail-title')?.textContent?.trim(),
          [...block.querySelectorAll<HTMLIonButtonElement>('ion-button')].map(
            (button) => `${button.textContent?.trim()}${button.disabled ? ' (disabled)' : ''}`,
          ),
        ]),
        // Looks inside one block only, by exact label, since the same labels can occur in several
        // blocks.
        button: (index: number, label: string) =>
          [...blocks[index]!.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
            (button) => button.textContent?.trim() === label,
          )!,
      };
    }

    // The empty lists matter: they show that the other blocks are drawn, just without buttons.
    it('offers "Reenviar" and "Descartar" on failed operations only', () => {
      expect(open().seen).toEqual([
        ['Operacion w-1', ['Reenviar', 'Descartar']],
        ['Operacion w-2', []],
        ['Evento e-1', []],
        ['Diagnostico sync-details-error', []],
      ]);
    });

    it.each([
      ['Reenviar', 'resend'],
      ['Descartar', 'discard'],
    ] as const)('"%s" hands over the item it was pressed on', (label, output) => {
      const { fixture, button } = open();
      const emitted: SyncDetailItem[] = [];
      // Subscribed before the click, because an output does not replay earlier values.
      fixture.componentInstance[output].subscribe((pressed) => emitted.push(pressed));
      button(0, label).click();
      expect(emitted).toEqual([details[0]]);
    });

    it.each([
      { case: 'no export', progress: null, status: '', isDisabled: false, hasBar: false },
      {
        case: 'an export under way',
        progress: 40,
        status: 'Preparando exportación… 40 %',
        isDisabled: true,
        hasBar: true,
      },
    ])('offers "Exportar para soporte" above the items: $case', (state) => {
      // Offline and with no items, so the export is shown to depend on neither a connection nor a
      // filled list.
      const fixture = mount({
        connected: false,
        syncing: false,
        pendingCount: 0,
        failedCount: 0,
        detailsOpen: true,
        exportProgress: state.progress,
      });
      const element = fixture.nativeElement as HTMLElement;
      const button = element.querySelector<HTMLIonButtonElement>('ion-button.export-support')!;

      // An absent status element would give undefined, not an empty text, so the first case also
      // requires the region to be there while no export runs.
      expect({
        label: button.textContent?.trim(),
        status: element.querySelector('[role="status"].export-status')?.textContent?.trim(),
        isDisabled: button.disabled,
        hasBar: element.querySelector('ion-progress-bar') !== null,
      }).toEqual({
        label: 'Exportar para soporte',
        status: state.status,
        isDisabled: state.isDisabled,
        hasBar: state.hasBar,
      });
    });

    it('"Exportar para soporte" tells the page', () => {
      const fixture = mount({ connected: true, syncing: false, pendingCount: 0, failedCount: 0 });
      // Opened after the first drawing, unlike the other tests, so a second detection is needed
      // before the button can be found.
      fixture.componentRef.setInput('detailsOpen', true);
      fixture.detectChanges();
      let presses = 0;
      fixture.componentInstance.exportForSupport.subscribe(() => presses++);

      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.export-support')!.click();

      expect(presses).toBe(1);
    });

    // Busy items are matched by id, and both buttons are disabled, not just the one pressed, so an
    // operation cannot be resent and discarded at once.
    it('disables the buttons of an item while its action runs', () => {
      expect(open(new Set(['w-1'])).seen[0]).toEqual([
        'Operacion w-1',
        ['Reenviar (disabled)', 'Descartar (disabled)'],
      ]);
    });
  });
});
