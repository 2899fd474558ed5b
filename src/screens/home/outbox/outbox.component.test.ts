/*
 * Renders the outbox component over a test database and queue and compares what the operator would
 * read on screen. Each test calls open(), which prepares the stored rows, creates the component
 * and returns helpers that turn its groups into lines of text or click in them. Tests then change
 * the database, the queue's counts or the inputs, and must await update() or press() before
 * reading the screen again. Clock times are fixed, so the texts can be compared word for word.
 */
import { TestBed } from '@angular/core/testing';

import { ObservabilityEvent } from '../../../observability/observability-event';
import { LangService } from '../../../session/lang.service';
import { DeliveredRequest, OfflineDatabase, OfflineRequest } from '../../../store';
import { TEST_API_URL, settle } from '../../../sync/testing';
import { OutboxComponent } from './outbox.component';
import { outboxTestBed } from './testing/outbox-test-bed';

/** Made at 10:00 local time, read at 10:05. */
const MADE = new Date(2026, 2, 2, 10, 0).toISOString();
const NOW = new Date(2026, 2, 2, 10, 5).toISOString();

/**
 * A pending form write that has not been tried yet. The overrides are spread last, so a key passed
 * as undefined also replaces its default; that is how a test takes the outbox label away.
 */
function request(id: string, overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return {
    id,
    method: 'POST',
    url: `${TEST_API_URL}/sellos`,
    body: { serial: 'SB-1004' },
    headers: {},
    feature: 'formularios',
    idempotencyKey: `key-${id}`,
    status: 'pending',
    attempts: 0,
    maxAttempts: 5,
    createdAt: MADE,
    updatedAt: MADE,
    outboxLabel: { title: 'Instalación de sello', keyValue: 'SB-1004' },
    ...overrides,
  };
}

/**
 * Failed after 1 of 5 attempts, so its reason carries no "attempts used up" sentence. The error
 * has no HTTP status in it and is therefore shown as the server's own answer.
 */
const refused = request('refused', {
  status: 'failed',
  attempts: 1,
  lastError: 'Serial ya instalado en otro contenedor',
  outboxLabel: { title: 'Instalación de sello', keyValue: 'SB-2000' },
});

/**
 * Stores an event with the fields the view reads: the message becomes the item's name, while
 * source, feature and action belong to its technical fields. The cast is needed because the event
 * is built as a partial one.
 */
async function storeEvent(database: OfflineDatabase, id: string): Promise<void> {
  const event: Partial<ObservabilityEvent> = {
    id,
    timestamp: MADE,
    severity: 'error',
    source: 'http',
    message: '🌐 HTTP_ERROR',
    context: { feature: 'formularios', action: 'submit' },
  };
  await database.insertObservabilityEvent(event as ObservabilityEvent);
}

/**
 * Opens the outbox on whatever setUp stores. The order matters: the database must be initialised
 * before setUp writes to it, and the queue is refreshed afterwards so that its counts include
 * those rows before the component is created. Spies on the database also belong in setUp, or the
 * component's first read would miss them.
 */
async function open(
  setUp: (bed: ReturnType<typeof outboxTestBed>) => Promise<void> = async () => undefined,
) {
  const bed = outboxTestBed(NOW);
  await bed.database.init();
  await setUp(bed);
  await bed.queue.refresh();
  const fixture = TestBed.createComponent(OutboxComponent);
  // Both inputs are set before the first change detection. Being connected and not syncing is what
  // makes an untried write say it goes with the next automatic run.
  fixture.componentRef.setInput('connected', true);
  fixture.componentRef.setInput('syncing', false);
  const element = fixture.nativeElement as HTMLElement;
  // One pass lets the component react and start its reads, settle() gives them time to finish, and
  // the second pass draws their result.
  const update = async () => {
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  await update();
  // Takes only the paragraphs directly under the item, so deeper ones stay out of the comparison.
  // Runs of white space from the template's layout are collapsed to single blanks.
  const lines = (root: Element) =>
    [...root.querySelectorAll(':scope > p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
  return {
    ...bed,
    fixture,
    element,
    update,
    /** The operator's work, each item as its lines. */
    work: () => [...element.querySelectorAll('.work li.item')].map(lines),
    sent: () => [...element.querySelectorAll('.sent li.sent-item')].map(lines),
    diagnostics: () => [...element.querySelectorAll('.diagnostics li.item')].map(lines),
    // Gives undefined when nothing matches the selector.
    text: (selector: string) =>
      element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
    // Clicks the match at the given index and waits for the screen to follow. With no such element
    // it throws, so a missing button fails the test at once.
    press: async (selector: string, index = 0) => {
      element.querySelectorAll<HTMLElement>(selector)[index]!.click();
      await update();
    },
  };
}

describe('OutboxComponent', () => {
  // Destroys the fixture and drops the providers, so that the next open() can configure its own
  // bed.
  afterEach(() => TestBed.resetTestingModule());

  it('names each write, says when it was made, its state and why, in Spanish', async () => {
    // One write for each state outside a run: failed, waiting and retrying. The last has no outbox
    // label, so its name has to be worked out from the request itself: the PUT to /seriales/SB-7
    // becomes "Asignación de tag · SB-7".
    const outbox = await open(async ({ database }) => {
      await database.insertOfflineRequest(refused);
      await database.insertOfflineRequest(request('waiting'));
      await database.insertOfflineRequest(
        request('assignment', {
          method: 'PUT',
          url: `${TEST_API_URL}/seriales/SB-7`,
          body: { rfid: 'E200' },
          feature: 'rfid',
          attempts: 2,
          lastError: `Http failure response for ${TEST_API_URL}/seriales/SB-7: 503 Service Unavailable`,
          nextAttemptAt: new Date(2026, 2, 2, 10, 9).toISOString(),
          outboxLabel: undefined,
        }),
      );
    });

    // Each item reads as name, time made, state and reason. The assignment is pending with 2
    // attempts behind it, hence "Esperando nuevo intento", and its stored 503 line is reduced to a
    // plain sentence.
    expect(outbox.work()).toEqual([
      [
        'Instalación de sello · SB-2000',
        'Creado 10:00 (hace 5 min)',
        'Requiere soporte',
        'El servidor respondió: Serial ya instalado en otro contenedor',
      ],
      [
        'Instalación de sello · SB-1004',
        'Creado 10:00 (hace 5 min)',
        'Esperando envío',
        'Se enviará en el próximo envío automático.',
      ],
      [
        'Asignación de tag · SB-7',
        'Creado 10:00 (hace 5 min)',
        'Esperando nuevo intento',
        'El servidor no pudo recibirlo en ese momento.',
      ],
    ]);
    // No code names, no addresses, no ISO times until the operator asks for them.
    expect(outbox.text('.work')).not.toMatch(/Idempotency|http:|https:|\dT\d/);
  });

  it('shows the technical fields of one item behind its own "Detalles"', async () => {
    const outbox = await open(async ({ database }) => database.insertOfflineRequest(refused));
    expect(outbox.element.querySelector('.technical')).toBeNull();

    await outbox.press('.work .item-details-toggle');

    expect(outbox.text('.work .item-details-toggle')).toBe('Ocultar detalles');
    // The optional rows appear only when they apply: this failed write has a last error but no
    // next attempt, which leaves four rows. "1/5" is the attempts made over the maximum.
    expect(
      [...outbox.element.querySelectorAll('.technical-row')].map((row) =>
        [...row.children].map((cell) => cell.textContent),
      ),
    ).toEqual([
      ['Método:', 'POST'],
      ['Dirección:', `${TEST_API_URL}/sellos`],
      ['Intentos:', '1/5'],
      ['Último error:', 'Serial ya instalado en otro contenedor'],
    ]);
  });

  it('keeps the diagnostic records in a group of their own, closed until asked for', async () => {
    const outbox = await open(async ({ database, observability }) => {
      await database.insertOfflineRequest(request('waiting'));
      await storeEvent(database, 'e1');
      await storeEvent(database, 'e2');
      // The events went straight into the database, so the count is set by hand to match the two
      // rows; the heading shows it even while the group is closed.
      observability.pendingCount.set(2);
    });

    expect(outbox.text('.diagnostics-toggle')).toBe('Registros de diagnóstico (2)');
    expect(outbox.diagnostics()).toEqual([]);

    await outbox.press('.diagnostics-toggle');

    // Three lines instead of four: a record without a last error has an empty reason, and no
    // paragraph is drawn for it.
    expect(outbox.diagnostics()).toEqual([
      ['🌐 HTTP_ERROR', 'Creado 10:00 (hace 5 min)', 'Esperando envío'],
      ['🌐 HTTP_ERROR', 'Creado 10:00 (hace 5 min)', 'Esperando envío'],
    ]);
    expect(outbox.work()).toHaveLength(1);
  });

  it('lists what this terminal sent, the latest first', async () => {
    // The minute is the delivery time past 10:00. Read at 10:05, minute 4 shows as "10:04 (hace 1
    // min)".
    const delivered = (id: string, minute: number, subject: Partial<DeliveredRequest>) => ({
      id,
      kind: 'formulario' as const,
      createdAt: MADE,
      deliveredAt: new Date(2026, 2, 2, 10, minute).toISOString(),
      ...subject,
    });
    // Recorded with the earlier delivery first, so the expected list, which is the other way
    // round, shows that the time sent sets the order.
    const outbox = await open(async ({ database }) =>
      database.recordDeliveries([
        delivered('a', 1, { title: 'Instalación de sello', keyValue: 'SB-1' }),
        delivered('b', 4, { kind: 'lectura', tagCount: 12 }),
      ]),
    );

    // Deliveries are not pending work, so the note that nothing is waiting stands beside them.
    expect(outbox.text('.details-note')).toBe('No hay pendientes ni errores locales.');
    expect(outbox.sent()).toEqual([
      ['Lote de lecturas · 12 etiquetas', 'Enviado 10:04 (hace 1 min)'],
      ['Instalación de sello · SB-1', 'Enviado 10:01 (hace 4 min)'],
    ]);
  });

  it('reads its lists again when the counts change, so it never contradicts them', async () => {
    const outbox = await open();
    expect(outbox.text('.details-note')).toBe('No hay pendientes ni errores locales.');

    // Stored after the first render. Refreshing the queue changes its counts, and that change is
    // what makes the component read its lists again.
    await outbox.database.insertOfflineRequest(request('later'));
    await outbox.queue.refresh();
    await outbox.update();

    expect(outbox.work().map(([name]) => name)).toEqual(['Instalación de sello · SB-1004']);
    expect(outbox.element.querySelector('.details-note')).toBeNull();
  });

  it('after changes during a read, reads once more and shows the last state', async () => {
    const outbox = await open();
    // Bound before the spy takes the method's place; calling it through the database inside the
    // mock would reach the spy instead.
    const read = outbox.database.findOfflineRequestsForSupport.bind(outbox.database);
    let release!: () => void;
    // The executor runs at once, so release is already assigned when this statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The next read takes what is stored now, then waits: what is stored meanwhile is not in it.
    vi.spyOn(outbox.database, 'findOfflineRequestsForSupport').mockImplementationOnce(
      async (limit) => {
        const rows = await read(limit);
        await held;
        return rows;
      },
    );
    // Each call sets a different count, so each one is a change the component can notice, and
    // change detection runs before the next write is stored.
    const store = async (n: number) => {
      await outbox.database.insertOfflineRequest(
        request(`r${n}`, { outboxLabel: { title: 'Reporte de incidencia', keyValue: `R-${n}` } }),
      );
      outbox.queue.pendingCount.set(n);
      outbox.fixture.detectChanges();
      await settle();
    };

    // The first call starts the held read, whose rows contain R-1 alone. The next two arrive while
    // it waits, so R-2 and R-3 can reach the screen only through a further read, which uses the
    // real method because the mock serves a single call.
    await store(1);
    await store(2);
    await store(3);
    release();
    await outbox.update();

    expect(outbox.work().map(([name]) => name)).toEqual(
      [1, 2, 3].map((n) => `Reporte de incidencia · R-${n}`),
    );
  });

  it('says "Enviando" for what waits while a run is under way', async () => {
    const outbox = await open(async ({ database }) => database.insertOfflineRequest(request('w')));

    outbox.fixture.componentRef.setInput('syncing', true);
    await outbox.update();

    // Index 2 is the state line, after the name and the time made. A run takes every pending
    // write, so even an untried one counts as being sent.
    expect(outbox.work()[0]![2]).toBe('Enviando');
  });

  it('offers "Reenviar" and "Descartar" on a failed write only', async () => {
    const outbox = await open(async ({ database }) => {
      await database.insertOfflineRequest(refused);
      await database.insertOfflineRequest(request('waiting'));
    });

    // One list of labels per item, so the empty second list shows that the waiting write has no
    // buttons.
    const buttons = [...outbox.element.querySelectorAll('.work li.item')].map((item) =>
      [...item.querySelectorAll('.item-actions ion-button')].map((b) => b.textContent!.trim()),
    );
    expect(buttons).toEqual([['Reenviar', 'Descartar'], []]);
  });

  it('"Descartar" asks naming the write: "Conservar" keeps it, "Descartar" removes it', async () => {
    const outbox = await open(async ({ database }) => database.insertOfflineRequest(refused));

    await outbox.press('.work ion-button.discard');
    // The alerts are kept in the order they were opened: this is the first, and the second try
    // further down finds its own at index 1.
    const [question] = outbox.alerts.created;
    expect(question!.options.header).toBe('¿Descartar este envío?');
    expect(question!.options.message).toBe(
      '«Instalación de sello · SB-2000», creado a las 10:00 (hace 5 min), no llegará nunca al ' +
        'servidor. Esto no se puede deshacer.',
    );
    expect(question!.options.buttons).toEqual([
      { text: 'Conservar', role: 'cancel' },
      expect.objectContaining({ text: 'Descartar', role: 'destructive' }),
    ]);
    // Declining must leave the row in the database, not merely on screen, so the store itself is
    // asked.
    await question!.press('Conservar');
    await outbox.update();
    expect(await outbox.database.findOfflineRequest('refused')).not.toBeNull();

    await outbox.press('.work ion-button.discard');
    await outbox.alerts.created[1]!.press('Descartar');
    await outbox.update();

    expect(await outbox.database.findOfflineRequest('refused')).toBeNull();
    expect(outbox.toasts.messages).toEqual(['Envío descartado.']);
  });

  it('"Reenviar" puts the write back and starts a run', async () => {
    const outbox = await open(async ({ database }) => database.insertOfflineRequest(refused));

    await outbox.press('.work ion-button.resend');
    await outbox.update();

    // Three effects of one click: the row is pending again, exactly one run was started, and the
    // operator is told.
    expect((await outbox.database.findOfflineRequest('refused'))?.status).toBe('pending');
    expect(outbox.backgroundSync.runs).toBe(1);
    expect(outbox.toasts.messages).toEqual(['Se reenviará en este momento.']);
  });

  it('keeps a failure to settle on screen until the next try', async () => {
    const outbox = await open(async ({ database }) => database.insertOfflineRequest(refused));
    // While this is set, settling a write in the queue fails with this error.
    outbox.queue.failWith = new Error('database is locked');

    await outbox.press('.work ion-button.resend');

    // A duration of 0 keeps the toast open until something dismisses it, so the operator cannot
    // miss the failure.
    expect(outbox.toasts.shown).toEqual([
      expect.objectContaining({
        message: 'No se pudo reenviar: database is locked',
        duration: 0,
        isDismissed: false,
      }),
    ]);
    // With the error cleared, the second try goes through, and the old failure message must be
    // gone by then.
    outbox.queue.failWith = null;
    await outbox.press('.work ion-button.resend');
    expect(outbox.toasts.shown[0]!.isDismissed).toBe(true);
  });

  it('speaks English when the operator chose it, and follows a switch at once', async () => {
    const outbox = await open(async ({ database }) => database.insertOfflineRequest(refused));
    // Switched after the first render, so the component has to follow without being created again.
    TestBed.inject(LangService).setLanguage('en');
    await outbox.update();

    expect(outbox.text('.group-heading')).toBe('Your work to send');
    // Only the outbox's own words change language. The title comes from the stored label and the
    // quoted answer from the server, so both stay in Spanish.
    expect(outbox.work()).toEqual([
      [
        'Instalación de sello · SB-2000',
        'Made 10:00 (5 min ago)',
        'Needs support',
        'The server answered: Serial ya instalado en otro contenedor',
      ],
    ]);
    expect(outbox.text('.sent .group-note')).toBe('This terminal has not sent anything yet.');
  });

  it('says so when its lists cannot be read', async () => {
    const outbox = await open(async ({ database }) => {
      // Only the list of sent writes fails here, and that alone is enough to bring up the failure
      // notice, with the error's own message under the heading.
      vi.spyOn(database, 'findDeliveredRequests').mockRejectedValue(new Error('disk I/O error'));
    });

    const failure = outbox.element.querySelector('.outbox-failure[role="alert"]')!;
    expect([...failure.querySelectorAll('p')].map((p) => p.textContent!.trim())).toEqual([
      'No fue posible cargar el detalle local',
      'disk I/O error',
    ]);
  });
});
