/*
 * Drives the panel through its rendered page, as a person would, and checks the result both in the
 * visible text and in the terminal behind it. Each test configures its own TestBed with the
 * simulated camera and trigger listener, which meet the panel at the shared TerminalSimulator: a
 * photo request or a listening trigger started in a test shows up in the panel. The helpers find
 * controls by their visible wording, so a changed label in the template breaks them with an error
 * that names it. After a click they wait for the fixture to settle before the text is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { SimulatedCamera } from './simulated-camera';
import { SimulatedRfidTriggerListener } from './simulated-rfid-trigger-listener';
import { TerminalPanelComponent } from './terminal-panel.component';
import { TerminalSimulator } from './terminal-simulator';
import { provideTestTerminal } from './testing/provide-test-terminal';

describe('TerminalPanelComponent', () => {
  let fixture: ComponentFixture<TerminalPanelComponent>;
  let terminal: TerminalSimulator;

  beforeEach(async () => {
    // Local storage holds simulator settings, so it is emptied before the terminal is injected;
    // otherwise a setting left by one test could shape the starting state of the next.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideTestTerminal(), SimulatedCamera, SimulatedRfidTriggerListener],
    });
    terminal = TestBed.inject(TerminalSimulator);
    fixture = TestBed.createComponent(TerminalPanelComponent);
    await fixture.whenStable();
  });

  const view = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Runs of white space become one blank, because the template's line breaks and indentation would
  // otherwise split the phrases that the tests look for.
  const text = () => view().textContent?.replace(/\s+/g, ' ') ?? '';
  // Joins the trimmed text of each list item's children, buttons included: a tag's code, its RSSI
  // and its two buttons give "E2801160 -47 dBm Gatillo Quitar".
  const tagRows = () =>
    [...view().querySelectorAll('li')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()).join(' '),
    );

  // The text must match exactly after trimming, so "Cerrar" does not find "Cerrar sin foto". The
  // title is tried as well because the corner button holds only an icon and has no text.
  function button(label: string): HTMLButtonElement {
    const found = [...view().querySelectorAll('button')].find(
      (candidate) => candidate.textContent?.trim() === label || candidate.title === label,
    );
    if (!found) throw new Error(`No button "${label}" in: ${text()}`);
    return found;
  }

  // Matches the start of the label's text, then takes the input nested inside that label; the
  // first matching label in page order wins.
  function input(label: string): HTMLInputElement {
    const found = [...view().querySelectorAll('label')].find((candidate) =>
      candidate.textContent?.trim().startsWith(label),
    );
    const control = found?.querySelector('input');
    if (!control) throw new Error(`No field "${label}"`);
    return control;
  }

  async function click(label: string): Promise<void> {
    button(label).click();
    await fixture.whenStable();
  }

  it('opens from the corner button and closes again', async () => {
    expect(text()).not.toContain('Lector RFID');

    await click('Terminal simulado');
    expect(text()).toContain('Lector RFID · detenido, 0 leídas');
    expect(text()).toContain('Ninguna etiqueta en el campo.');

    await click('Cerrar');
    expect(text()).not.toContain('Lector RFID');
  });

  it('puts a typed tag in the field, pulls the trigger on it and takes it out', async () => {
    // Without a started listener the pull would deliver nothing and the panel would say that
    // nobody listens.
    await TestBed.inject(SimulatedRfidTriggerListener).startListening();
    const reads: string[] = [];
    terminal.triggerReads.subscribe((epc) => reads.push(epc));
    await click('Terminal simulado');

    // Setting the value without an input event is enough, because the template reads the field
    // when "Añadir" is clicked. The blanks around the EPC check that it is trimmed.
    input('EPC').value = ' E2801160 ';
    input('RSSI').value = '-47';
    await click('Añadir');
    expect(terminal.fieldTags()).toEqual([{ epc: 'E2801160', rssi: -47 }]);
    expect(tagRows()).toEqual(['E2801160 -47 dBm Gatillo Quitar']);

    await click('Gatillo');
    expect(reads).toEqual(['E2801160']);
    expect(text()).toContain('Gatillo: E2801160');

    await click('Quitar');
    expect(terminal.fieldTags()).toEqual([]);
  });

  it('shows why a tag was not added', async () => {
    await click('Terminal simulado');
    // The panel does not check for a blank EPC itself. The trimmed text reaches the terminal
    // empty, the terminal throws, and the panel shows the error's message.
    input('EPC').value = '   ';
    await click('Añadir');
    expect(text()).toContain('Falta el EPC de la etiqueta');
  });

  it('switches the network and the camera answer', async () => {
    await click('Terminal simulado');

    input('Red conectada').click();
    input('Fallo').click();
    await fixture.whenStable();

    expect(terminal.isOnline()).toBe(false);
    expect(terminal.cameraMode()).toBe('failure');
  });

  it('switches the camera to full-size photos and back', async () => {
    await click('Terminal simulado');

    input('Fotos de tamaño real').click();
    await fixture.whenStable();
    expect(terminal.cameraPhotoSize()).toBe('full');

    input('Fotos de tamaño real').click();
    await fixture.whenStable();
    expect(terminal.cameraPhotoSize()).toBe('small');
  });

  it('asks for the camera answer while the camera is open, even with the panel closed', async () => {
    // The panel stays closed in this test: the camera prompt has its own condition in the
    // template, outside the sheet.
    terminal.setCameraMode('ask');
    // The promise is kept, not awaited, because in "ask" mode it settles only after the camera is
    // answered; awaiting it here would stop the test before the click that answers it.
    const photo = TestBed.inject(SimulatedCamera).takePhoto(70);
    await fixture.whenStable();
    expect(text()).toContain('La cámara está abierta');

    await click('Cerrar sin foto');

    expect(await photo).toBeNull();
    expect(text()).not.toContain('La cámara está abierta');
  });

  it('sends the app to the background and back', async () => {
    const states: boolean[] = [];
    terminal.lifecycleChanges.subscribe((isActive) => states.push(isActive));
    await click('Terminal simulado');

    await click('Enviar a segundo plano');
    expect(text()).toContain('segundo plano');
    await click('Volver al primer plano');

    expect(states).toEqual([false, true]);
  });

  it.each([
    {
      case: 'in the background, the read is lost',
      // Wrapped in a function because the table is built while the tests are being collected,
      // before beforeEach has assigned the terminal.
      prepare: () => terminal.sendToBackground(),
      tag: 'E2801160',
      message: 'La app está en segundo plano: la lectura se pierde.',
    },
    {
      case: 'an EPC that is no EPC, the app drops it',
      prepare: () => undefined,
      tag: 'E2801160-A',
      message: 'EPC no válido: la app lo descarta.',
    },
  ])('says why a trigger pull reached nothing: $case', async ({ prepare, tag, message }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await TestBed.inject(SimulatedRfidTriggerListener).startListening();
    terminal.addTag(tag, -47);
    // Runs after the listener has started and the tag is in the field, so the prepared state is
    // the only obstacle in the background case and the EPC itself in the other.
    prepare();
    await click('Terminal simulado');

    await click('Gatillo');

    expect(text()).toContain(message);
    vi.restoreAllMocks();
  });

  it('names the terminal where the app keeps its name, and asks for one when blank', async () => {
    const names: string[] = [];
    // Stands in for the app's naming and records what it receives, so the last check can prove
    // that the blank name did not get this far.
    terminal.connectAppTerminalNaming(async (name) => {
      names.push(name);
    });
    await click('Terminal simulado');

    input('Nombre').value = '   ';
    await click('Guardar nombre');
    // The click handler does not wait for the panel's async naming method, so the text is polled
    // until it appears.
    await expect.poll(text).toContain('Escriba un nombre.');

    input('Nombre').value = ' HH-DEMO-01 ';
    await click('Guardar nombre');
    await expect
      .poll(text)
      .toContain('Terminal: HH-DEMO-01. Inicie sesión de nuevo para traer su geocerca.');
    expect(names).toEqual(['HH-DEMO-01']);
  });

  it('sets the clock off by the jumps a terminal makes, and right again', async () => {
    const seen: [string, number][] = [];
    // Captures what lies between the clock heading and the first jump button. The sign in the
    // pattern is the typographic minus used by the labels, not a hyphen.
    const status = () => /Reloj · ([^−+]*?) −1 año/.exec(text())?.[1] ?? '';
    await click('Terminal simulado');
    // The jumps add up: 365 days back plus 2 days gives 363 back, and 3 hours more gives 362.875
    // days, still shown as 363. "Hora real" clears the sum, so the last jump starts from zero.
    for (const label of ['−1 año', '+2 días', '+3 h', 'Hora real', '−3 h']) {
      await click(label);
      seen.push([status(), terminal.clockOffsetMs()]);
    }
    expect(seen).toEqual([
      ['atrasado 365 días', -365 * 24 * 3_600_000],
      ['atrasado 363 días', -363 * 24 * 3_600_000],
      ['atrasado 363 días', -363 * 24 * 3_600_000 + 3 * 3_600_000],
      ['en hora', 0],
      ['atrasado 3 h', -3 * 3_600_000],
    ]);
  });
});
