/*
 * Checks what the sync panel draws, read from its rendered DOM. mount prepares the test bed, sets
 * the inputs over defaults and runs the first change detection; render reduces the result to one
 * Seen, which the first table compares whole. State reaches the panel by two ways: the counts
 * given as inputs show in the sync line and the badge, while the operator line and the storage
 * alert follow the signals of the fakes. Cases that need those signals therefore build the bed
 * themselves, set them and pass the bed to mount.
 */
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';

import { LangService } from '../../session/lang.service';
import type { WaitingWork } from '../../sync/offline-queue.service';
import { outboxTestBed } from './outbox/testing/outbox-test-bed';
import { SyncPanelComponent } from './sync-panel.component';

// Ionicons finds an icon by its name in this registry, so the name is registered before any case
// renders.
addIcons({ 'chevron-forward': chevronForwardOutline });

/**
 * Spread straight into the panel's inputs by render, so each field must carry the name of an
 * input.
 */
interface State {
  connected: boolean;
  syncing: boolean;
  pendingCount: number;
  failedCount: number;
  /** Writes of the queue, pending and failed; none unless given. */
  storedWrites?: number;
  databaseFailure?: string | null;
}

/**
 * What one render shows, in comparable form. The badge joins colour and text, as in "warning 3",
 * and is null when there is no badge element.
 */
interface Seen {
  title: string;
  line: string;
  badge: string | null;
  isRetryDisabled: boolean;
  hasSpinner: boolean;
  marks: string[];
}

const NOW = '2026-03-02T10:00:00.000Z';

/** Mounts the panel on a fresh test bed, or on the one the case has already set up. */
function mount(inputs: Record<string, unknown>, prepared?: ReturnType<typeof outboxTestBed>) {
  // TestBed is global, so a given bed is only a sign that it is configured. Configuring again
  // after something was injected would throw.
  if (prepared === undefined) outboxTestBed(NOW);
  const fixture = TestBed.createComponent(SyncPanelComponent);
  // The case's inputs come last and win over the defaults; a field that a State leaves out is
  // absent from the spread and keeps its default.
  for (const [name, value] of Object.entries({
    storedWrites: 0,
    databaseFailure: null,
    detailsOpen: false,
    exportProgress: null,
    ...inputs,
  })) {
    fixture.componentRef.setInput(name, value);
  }
  // Comes after all the inputs, since reading a required input that has no value yet throws.
  fixture.detectChanges();
  return fixture;
}

function render(state: State): Seen {
  const fixture = mount({ ...state });
  const element = fixture.nativeElement as HTMLElement;
  // A missing element and an empty one both read as an empty text here.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? '';
  const badge = element.querySelector<HTMLIonBadgeElement>('ion-badge');
  const card = element.querySelector('ion-card')!;
  // The marks keep the order of the list being filtered, not that of the card's classes, so
  // expected arrays must follow it: offline, syncing, failed, pending.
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
  // Drops the configured module and its fixtures, so that the next case can configure its own bed.
  afterEach(() => TestBed.resetTestingModule());

  const online = { connected: true, syncing: false };

  // The cases fix which state wins. A run under way takes the title even while offline, though the
  // offline mark stays. Failures hide pending items: 5 pending and 2 failed give "danger 2". The
  // retry is disabled offline or during a run, but not by a full queue or a failed database. The
  // queue notice goes by storedWrites, pending and failed together: 449 says nothing, 450 and 452
  // say almost full, and 500 says full.
  it.each<[string, State, Seen]>([
    [
      'online with nothing waiting',
      { ...online, pendingCount: 0, failedCount: 0 },
      {
        title: 'Conexión activa',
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
        title: 'Conexión activa',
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
        title: 'Conexión activa',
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
        title: 'Sin conexión',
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
        title: 'Conexión activa',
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
        title: 'Conexión activa',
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
        title: 'Conexión activa',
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
        title: 'Conexión activa',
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
        title: 'Conexión activa',
        line: 'Base local no disponible: unable to open database file',
        badge: 'danger !',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-failed'],
      },
    ],
  ])('%s', (_case, state, seen) => {
    // Compared whole, so a case also fails when a part it is not about changes, such as the
    // spinner or a mark.
    expect(render(state)).toEqual(seen);
  });

  describe('the operator line and "Reintentar"', () => {
    // The signal is replaced as a whole, so each case spreads its own kinds over these zeros.
    const none: WaitingWork = { formulario: 0, lectura: 0, serial: 0, otro: 0 };

    // Only the operator's own work turns the retry solid: 20 diagnostic records alone leave it
    // outlined, while a single form is enough.
    it.each<[string, Partial<WaitingWork>, number, string, string]>([
      ['nothing waits', {}, 0, 'Nada por enviar', 'outline'],
      [
        'diagnostics alone: the retry stays plain',
        {},
        20,
        'Nada por enviar · 20 registros de diagnóstico',
        'outline',
      ],
      [
        'one form of the operator waits',
        { formulario: 1 },
        3,
        '1 formulario por enviar · 3 registros de diagnóstico',
        'solid',
      ],
    ])('%s', (_case, work, diagnostics, line, fill) => {
      const bed = outboxTestBed(NOW);
      bed.queue.waitingWork.set({ ...none, ...work });
      bed.observability.pendingCount.set(diagnostics);
      // The pendingCount input is 1 in all three cases, yet two of them expect "Nada por enviar":
      // the line must come from the waiting work, not from this count.
      const fixture = mount(
        { connected: true, syncing: false, pendingCount: 1, failedCount: 0 },
        bed,
      );
      const element = fixture.nativeElement as HTMLElement;

      expect(element.querySelector('.work-line')?.textContent?.trim()).toBe(line);
      expect(element.querySelector<HTMLIonButtonElement>('ion-button.retry')!.fill).toBe(fill);
    });

    it('tells no work when the local database never opened: its counts mean nothing', () => {
      const fixture = mount({
        connected: true,
        syncing: false,
        pendingCount: 0,
        failedCount: 0,
        databaseFailure: 'unable to open database file',
      });
      // Asks for the element to be absent. With these zero counts and no database failure the line
      // would read "Nada por enviar", which would be a false assurance here.
      expect((fixture.nativeElement as HTMLElement).querySelector('.work-line')).toBeNull();
    });

    it('follows the queue: a delivered form leaves no "1" of work behind a new event', () => {
      const bed = outboxTestBed(NOW);
      bed.queue.waitingWork.set({ ...none, formulario: 1 });
      const fixture = mount(
        { connected: true, syncing: false, pendingCount: 1, failedCount: 0 },
        bed,
      );
      // A function, so that each call queries the DOM again after the signals have moved.
      const line = () =>
        (fixture.nativeElement as HTMLElement).querySelector('.work-line')?.textContent?.trim();
      expect(line()).toBe('1 formulario por enviar');

      // The form leaves and an event arrives before one change detection, so the total stays at 1
      // and only its kind differs. The inputs are not touched: the update comes through the
      // signals alone.
      bed.queue.waitingWork.set(none);
      bed.observability.pendingCount.set(1);
      fixture.detectChanges();

      expect(line()).toBe('Nada por enviar · 1 registro de diagnóstico');
    });

    it('tells as an alert that the storage is full while the queue says so, and no longer after', () => {
      const bed = outboxTestBed(NOW);
      // Independent of the queue limit: all the counts are 0 here and the alert still shows.
      bed.queue.isStorageFull.set(true);
      const fixture = mount(
        { connected: false, syncing: false, pendingCount: 0, failedCount: 0 },
        bed,
      );
      const alert = () =>
        (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim();
      expect(alert()).toBe(
        'Almacenamiento del terminal lleno: no se pueden guardar envíos nuevos. Libere espacio.',
      );

      bed.queue.isStorageFull.set(false);
      fixture.detectChanges();

      // Undefined comes from the optional chaining when no alert element is found; an alert left
      // empty would give an empty text and fail.
      expect(alert()).toBeUndefined();
    });

    it('speaks English after a switch, at once', () => {
      const bed = outboxTestBed(NOW);
      bed.queue.waitingWork.set({ ...none, formulario: 2 });
      const fixture = mount(
        { connected: false, syncing: false, pendingCount: 2, failedCount: 0 },
        bed,
      );
      // Switched after the first render, so the case covers texts already drawn, not just those of
      // a panel opened in English.
      TestBed.inject(LangService).setLanguage('en');
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();

      // The two counts have separate sources: "2 forms to send" comes from the waiting work and
      // "Waiting to sync: 2" from the input.
      expect([
        text('.sync-title'),
        text('.work-line'),
        text('.sync-line'),
        text('ion-button.retry'),
        text('ion-button.toggle-details'),
      ]).toEqual(['No connection', '2 forms to send', 'Waiting to sync: 2', 'Retry', 'Details']);
    });
  });

  describe('open', () => {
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
      // Mounted offline on purpose: the export is offered without a connection, and only an export
      // under way disables its button.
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

      // With no export the status must be an empty text, not undefined, so the status element has
      // to be there before any progress is announced in it.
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
      // Opened after the mount, whose default keeps the details closed, so the button appears
      // through a change of input.
      fixture.componentRef.setInput('detailsOpen', true);
      fixture.detectChanges();
      let presses = 0;
      // Subscribed before the click, because an output does not replay what it emitted earlier. It
      // emits synchronously, so the count can be read right after.
      fixture.componentInstance.exportForSupport.subscribe(() => presses++);

      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.export-support')!.click();

      expect(presses).toBe(1);
    });

    it('holds the outbox, which reads its own lists', () => {
      const fixture = mount({
        connected: true,
        syncing: false,
        pendingCount: 0,
        failedCount: 0,
        detailsOpen: true,
      });
      // Looks only for the outbox element inside the details. Its lists are read asynchronously
      // and are not awaited here.
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.details app-outbox'),
      ).not.toBeNull();
    });
  });
});
